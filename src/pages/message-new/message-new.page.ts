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
  selector: 'app-message-new',
  templateUrl: 'message-new.page.html',
  styleUrl: 'message-new.page.scss',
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
export class MessageNewPage {}
