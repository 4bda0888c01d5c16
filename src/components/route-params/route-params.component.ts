/*
 * Shows the parameters of the active route as a read-only list, one row for each name. The route's
 * parameter map is turned into name and value pairs, held in a signal that the template loops
 * over.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { map } from 'rxjs';

interface Param {
  name: string;
  value: string;
}

/** Lists the route parameters a screen was opened with (for screens still being built). */
@Component({
  selector: 'app-route-params',
  template: `
    <ion-list lines="full">
      @for (param of params(); track param.name) {
        <ion-item>
          <ion-label>{{ param.name }}</ion-label>
          <ion-note slot="end">{{ param.value }}</ion-note>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonNote],
})
export class RouteParamsComponent {
  /**
   * Runs as a field initialiser because inject and toSignal need an injection context. Entering
   * /forum-detail;IdThread=4 gives one row, IdThread with 4. The empty initial value keeps the
   * signal an array.
   */
  protected readonly params = toSignal(
    inject(ActivatedRoute).paramMap.pipe(
      map((params): Param[] =>
        params.keys.map((name) => ({ name, value: params.get(name) ?? '' })),
      ),
    ),
    { initialValue: [] },
  );
}
