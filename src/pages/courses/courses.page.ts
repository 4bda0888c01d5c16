import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-courses',
  templateUrl: 'courses.page.html',
  styleUrl: 'courses.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
})
export class CoursesPage {
  constructor() {
    void inject(MenuController).enable(false);
  }
}
