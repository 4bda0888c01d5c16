import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';

import { LocalStorageService } from '../../providers/local-storage.service';
import { UpdateService } from '../../services/update.service';

@Component({
  selector: 'app-notices',
  templateUrl: 'notices.page.html',
  styleUrl: 'notices.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class NoticesPage {
  private readonly store = inject(LocalStorageService);
  private readonly menu = inject(MenuController);

  protected readonly NameCourse = signal('');

  constructor() {
    // The first tab switches the side menu on, and again whenever a course is opened.
    void this.menu.enable(true);
    inject(UpdateService)
      .getCourseObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        void this.menu.enable(true);
        void this.readCourse();
      });
    void this.readCourse();
  }

  private async readCourse(): Promise<void> {
    this.NameCourse.set((await this.store.getLocal('NameCourse')) ?? '');
  }
}
