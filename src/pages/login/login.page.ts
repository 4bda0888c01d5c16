import { Component, inject } from '@angular/core';
import { IonContent, MenuController } from '@ionic/angular';

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonContent],
})
export class LoginPage {
  constructor() {
    void inject(MenuController).enable(false);
  }
}
