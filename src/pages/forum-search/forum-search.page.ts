import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { RouteParamsComponent } from '../../components/route-params/route-params.component';

@Component({
  selector: 'app-forum-search',
  templateUrl: 'forum-search.page.html',
  styleUrl: 'forum-search.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RouteParamsComponent,
  ],
})
export class ForumSearchPage {}
