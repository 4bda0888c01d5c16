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
  selector: 'app-chat-detail',
  templateUrl: 'chat-detail.page.html',
  styleUrl: 'chat-detail.page.scss',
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
export class ChatDetailPage {}
