import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { RouteParamsComponent } from '../../components/route-params/route-params.component';

@Component({
  selector: 'app-forum-new',
  templateUrl: 'forum-new.page.html',
  styleUrl: 'forum-new.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    RouteParamsComponent,
  ],
})
export class ForumNewPage {}
