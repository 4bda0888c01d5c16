import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { book, document, exit, mail, person } from 'ionicons/icons';

import { AppComponent } from '../app.component';

addIcons({ person, book, document, mail, exit });

/**
 * What the side menu shows: built by the root once the first screen is up, so that neither
 * it nor the menu element weighs on the start. The state and the actions stay the root's.
 */
@Component({
  selector: 'app-side-menu-content',
  templateUrl: 'side-menu-content.html',
  styleUrl: 'side-menu-content.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
})
export class SideMenuContent {
  protected readonly app = inject(AppComponent);
}
