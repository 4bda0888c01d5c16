/*
 * Shows the sessions of a lesson and opens each in the way its asset type needs. Coming into view
 * copies the route parameters into the fields and then starts a load, and the request reads those
 * fields when it runs, so they have to be set first. A reply passes through `fill` into `items`
 * and `emptyData`. Videos and animations are greyed in the list and opened on a screen below the
 * current path, while a PDF is handed to the API.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { RefresherComponent } from '../../components/refresher/refresher.component';
import { courseAssetUrl } from '../../pipes/course-assets';
import { API } from '../../providers/api/api';
import type { LessonReply, SessionItem } from '../../providers/api/types';
import { injectScreenLoad, listEntries } from '../../providers/screen-load';
import { SessionAddresses } from '../video/session-addresses';
import { sessionIcon } from './session-icons';

/** The sessions of one lesson: videos, PDF documents and animations. */
@Component({
  selector: 'app-lesson',
  templateUrl: 'lesson.page.html',
  styleUrl: 'lesson.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RefresherComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly addresses = inject(SessionAddresses);
  private readonly loader = injectScreenLoad();
  /**
   * First loads and refreshes share this request and this way of filling the list. The arrow
   * functions matter: the fields below are not yet set when this line runs, so they may be read
   * only at the time of a request.
   */
  private readonly lesson = this.loader.bind({
    request: () => this.api.getLesson(this.IdCourse, this.IdLesson, this.IdUser),
    fill: (reply) => this.fill(reply),
  });

  IdLesson = '';
  IdCourse = '';
  IdUser = '';
  readonly LessonStr = signal('');
  readonly items = signal<readonly SessionItem[]>([]);
  readonly emptyData = signal(false);
  protected readonly sessionIcon = sessionIcon;

  /** Every time the screen comes into view: opened, back from a session, back to its tab. */
  ionViewWillEnter(): void {
    // Read again on each entry. A parameter the route lacks becomes an empty string, and the
    // request is made all the same.
    const params = this.route.snapshot.paramMap;
    this.IdLesson = params.get('IdLesson') ?? '';
    this.IdCourse = params.get('IdCourse') ?? '';
    this.IdUser = params.get('IdUser') ?? '';
    this.LessonStr.set(params.get('LessonStr') ?? '');
    void this.getLesson();
  }

  getLesson(): Promise<boolean> {
    return this.lesson.load();
  }

  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.lesson.refresh(event);
  }

  /** Opens a session by its asset type; videos and animations open under this screen's path. */
  viewSession(item: SessionItem): void {
    // An entry without `AssetData` ends in the default case and opens nothing, like an unknown
    // type.
    switch (item.AssetData?.type) {
      case 'videolink':
        this.markSeen(item);
        this.openBelow('video', item);
        return;
      case '3d':
        this.markSeen(item);
        this.openBelow('animacion', item);
        return;
      case 'pdf':
        // Academy 2, course 1 and the path "notes.pdf" give an address ending in
        // "ac_2/co_1/pdf/notes.pdf". The entry is not greyed here.
        this.api.openPdf(courseAssetUrl(item.idacademy, item.idcourse, 'pdf', item.AssetData.path));
        return;
      default:
        return;
    }
  }

  /** An empty reply shows "no sessions" above the entries already on display. */
  private fill(reply: LessonReply): void {
    const sessions = listEntries(reply, 'The sessions');
    // Follows the latest reply, so the text goes away again once sessions arrive.
    this.emptyData.set(sessions.length === 0);
    if (sessions.length > 0) this.items.set(sessions);
  }

  /** Greyed at once; the next load shows the server's own value again. */
  private markSeen(item: SessionItem): void {
    // Matches by object identity: an item from before a reload is no longer in the list and marks
    // nothing. The marked entry is a copy, so `item` itself stays unchanged.
    this.items.update((list) =>
      list.map((entry) => (entry === item ? { ...entry, background: 'Readed' } : entry)),
    );
  }

  private openBelow(screen: 'video' | 'animacion', item: SessionItem): void {
    // Drops the matrix parameters: "/tabs/exams/lessons/lesson;IdLesson=5;IdCourse=1" becomes
    // "/tabs/exams/lessons/lesson", and a video opens at that path plus "/video". The session
    // therefore stays under the path the lesson was opened from.
    const ownPath = this.router.url.split(';')[0] ?? '';
    this.addresses.name(item.Path);
    void this.nav.navigateForward([`${ownPath}/${screen}`, { Path: item.Path, Name: item.name }]);
  }
}
