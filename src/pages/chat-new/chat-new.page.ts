import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-chat-new',
  templateUrl: 'chat-new.page.html',
  styleUrl: 'chat-new.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
})
export class ChatNewPage {}
