import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import type { Id, LessonItem, LessonsReply, UserData } from '../../providers/api/types';
import { LatestRequest } from '../../providers/latest-request';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';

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
  private readonly session = inject(SessionContext);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();
  private readonly latest = new LatestRequest();

  IdCourse: Id | null = null;
  UserData: UserData | null = null;
  readonly items = signal<LessonItem[]>([]);
  readonly emptyData = signal(false);
  /** Set when another course was chosen: the list is loaded afresh when next shown. */
  private courseChanged = false;

  constructor() {
    inject(UpdateService)
      .getCourseObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        // Never a mix of two courses: what is on its way or on show belongs to the old one.
        this.latest.invalidate();
        this.items.set([]);
        this.emptyData.set(false);
        this.courseChanged = true;
      });
    void this.start();
  }

  ionViewWillEnter(): void {
    if (!this.courseChanged) return;
    this.courseChanged = false;
    void this.start();
  }

  private async start(): Promise<void> {
    const { IdCourse, UserData } = await this.session.read();
    this.IdCourse = IdCourse;
    this.UserData = UserData;
    if (UserData) await this.listLessons();
  }

  /** The load: the chosen course is read from the store again. */
  async listLessons(): Promise<boolean> {
    this.IdCourse = (await this.session.read()).IdCourse;
    const idCourse = this.IdCourse ?? '';
    return this.loader.load(
      () => this.api.listLessons(idCourse, this.UserData?.IdUser ?? ''),
      (reply) => this.fill(reply),
      () => this.listLessons(),
      { latest: this.latest },
    );
  }

  /** Pull-to-refresh, with the course the screen holds. */
  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    const idCourse = this.IdCourse ?? '';
    return this.loader.refresh(
      event,
      () => this.api.listLessons(idCourse, this.UserData?.IdUser ?? ''),
      (reply) => this.fill(reply),
      () => this.listLessons(),
      { latest: this.latest },
    );
  }

  /** Only an open lesson opens; any other entry does nothing. */
  GoToLesson(item: LessonItem): void {
    if (item.Active !== 'Active') return;
    void this.nav.navigateForward([
      '/tabs/lessons/lesson',
      {
        IdLesson: item.identifier,
        IdCourse: this.IdCourse ?? '',
        IdUser: this.UserData?.IdUser ?? '',
        LessonStr: item.name,
      },
    ]);
  }

  private fill(reply: LessonsReply): void {
    if (isEmptyReply(reply)) {
      this.items.set([]);
      this.emptyData.set(true);
      return;
    }
    if (!Array.isArray(reply)) throw new TypeError('The lessons are not a list');
    this.items.set(reply);
    this.emptyData.set(false);
  }
}
