import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { RefresherComponent } from '../../components/refresher/refresher.component';
import { API } from '../../providers/api/api';
import type { LessonItem } from '../../providers/api/types';
import { fillList, injectScreenLoad } from '../../providers/screen-load';
import { HeldSession } from '../../providers/session-context';

/** The lessons of the chosen course; an open one opens its sessions. */
@Component({
  selector: 'app-lessons',
  templateUrl: 'lessons.page.html',
  styleUrl: 'lessons.page.scss',
  imports: [
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RefresherComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonsPage {
  private readonly api = inject(API);
  private readonly session = new HeldSession();
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  readonly items = signal<readonly LessonItem[]>([]);
  readonly emptyData = signal(false);

  private readonly lessons = this.loader.bind({
    // The load takes the course chosen now; the pull refresh keeps the one the screen holds.
    prepare: () => this.session.read(),
    request: () => this.api.listLessons(this.session.idCourse, this.session.idUser),
    fill: fillList(this.items, this.emptyData, 'The lessons'),
  });
  // Another course builds the tabs afresh (the tab container listens on the course channel),
  // and with them this screen, which loads the new course here.
  constructor() {
    void this.listLessons();
  }

  /** The load, for the student and course in the store now. */
  listLessons(): Promise<boolean> {
    return this.lessons.load();
  }

  /** Pull-to-refresh, with the course the screen holds. */
  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.lessons.refresh(event);
  }

  /** Only an open lesson opens; any other entry does nothing. */
  GoToLesson(item: LessonItem): void {
    if (item.Active !== 'Active') return;
    void this.nav.navigateForward([
      '/tabs/lessons/lesson',
      {
        IdLesson: item.identifier,
        IdCourse: this.session.idCourse,
        IdUser: this.session.idUser,
        LessonStr: item.name,
      },
    ]);
  }
}
