import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-chat-new',
  templateUrl: 'chat-new.page.html',
  styleUrl: 'chat-new.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class ChatNewPage {}
