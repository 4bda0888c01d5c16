import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { courseAssetUrl } from '../../pipes/course-assets';
import type { Id } from '../../providers/api/types';

/** Addresses of a question's pictures: in the question's academy, under the route's course. */
export function questionPictures(
  IdAcademy: Id,
  IdCourse: Id,
  images: ReadonlyArray<{ path: string }> | null | undefined,
): string[] {
  return (images ?? []).map((image) => courseAssetUrl(IdAcademy, IdCourse, 'image', image.path));
}

/**
 * The head of a question in an exam or its solution: the number badge and the question's
 * text, then what the screen projects (a note), then the question's pictures.
 */
@Component({
  selector: 'app-question-block',
  template: `
    <ion-item class="statement">
      <ion-badge slot="start" class="position">{{ position() }}</ion-badge>
      <ion-label class="ion-text-wrap">{{ text() }}</ion-label>
    </ion-item>
    <ng-content />
    @for (src of pictures(); track $index) {
      <div class="picture"><img [src]="src" alt="" loading="lazy" /></div>
    }
  `,
  styleUrl: 'question-block.component.scss',
  imports: [IonBadge, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionBlockComponent {
  /** From 1. */
  readonly position = input.required<number>();
  readonly text = input.required<string>();
  readonly pictures = input.required<string[]>();
}
