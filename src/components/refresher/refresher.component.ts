import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';

addIcons({ 'chevron-down-circle-outline': chevronDownCircleOutline });

/**
 * The pull-to-refresh of every list screen: follows the finger at half speed, refreshes
 * after a pull of 100 points (at once at 200). Place it first inside `ion-content` and hand
 * the event to `ScreenLoad.refresh`, which ends the gesture.
 */
@Component({
  selector: 'app-refresher',
  template: `
    <ion-refresher
      slot="fixed"
      [pullFactor]="0.5"
      [pullMin]="100"
      [pullMax]="200"
      (ionRefresh)="refresh.emit($event)"
    >
      <ion-refresher-content
        pullingIcon="chevron-down-circle-outline"
        refreshingSpinner="crescent"
      ></ion-refresher-content>
    </ion-refresher>
  `,
  styles: ':host { display: contents; }',
  host: { slot: 'fixed' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
})
export class RefresherComponent {
  readonly refresh = output<RefresherCustomEvent>();
}
