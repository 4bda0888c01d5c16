import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';

import { whenIdle } from '../../providers/first-screen';

addIcons({ arrowUp });

/** How long after the screen first renders the hidden button is built (when next idle), in ms. */
const BUILD_AFTER_MS = 2000;

/**
 * The small button at the bottom centre of a long list that scrolls its `ion-content` back to
 * the top, while `shown`. Place it as a child of that `ion-content` with `slot="fixed"`.
 * It is built hidden once the page is idle: built when it first shows, mid-scroll, its Ionic
 * elements would join that frame's work.
 */
@Component({
  selector: 'app-top-button',
  template: `
    @if (built()) {
      <ion-fab vertical="bottom" horizontal="center">
        <ion-fab-button
          size="small"
          color="medium"
          [attr.aria-label]="'APP_TOP' | translate"
          (click)="goToTop()"
        >
          <ion-icon name="arrow-up" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    }
  `,
  // The fab is placed against the content, as if it were the slotted element itself.
  styles: ':host { display: none; } :host(.shown) { display: contents; }',
  host: { '[class.shown]': 'shown()' },
  imports: [IonFab, IonFabButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopButtonComponent {
  readonly shown = input(false);

  private readonly content = inject(IonContent);
  private readonly idle = signal(false);
  protected readonly built = computed(() => this.idle() || this.shown());

  constructor() {
    const destroyRef = inject(DestroyRef);
    const changes = inject(ChangeDetectorRef);
    afterNextRender(() => {
      const timer = setTimeout(
        () =>
          whenIdle(() => {
            if (destroyRef.destroyed) return;
            // Built in the idle callback itself, not in a later frame's change detection.
            this.idle.set(true);
            changes.detectChanges();
          }),
        BUILD_AFTER_MS,
      );
      destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  protected goToTop(): void {
    void this.content.scrollToTop(1000);
  }
}
