import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';

addIcons({ arrowUp });

/**
 * The small button at the bottom centre of a long list that scrolls its `ion-content` back to
 * the top. Place it as a child of that `ion-content` with `slot="fixed"`.
 */
@Component({
  selector: 'app-top-button',
  template: `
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
  `,
  // The fab is placed against the content, as if it were the slotted element itself.
  styles: ':host { display: contents; }',
  imports: [IonFab, IonFabButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopButtonComponent {
  private readonly content = inject(IonContent);

  protected goToTop(): void {
    void this.content.scrollToTop(1000);
  }
}
