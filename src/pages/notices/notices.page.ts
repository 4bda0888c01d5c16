import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

import {
  FAVOURITE_ON,
  flippedFavourite,
} from '../../components/favourite-button/favourite-button.component';
import { SideMenu } from '../../app/side-menu/side-menu';
import {
  ListWindow,
  ListWindowDirective,
  WindowRowDirective,
} from '../../components/list-window/list-window';
import { PostCardComponent } from '../../components/post-card/post-card.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { TopButtonComponent } from '../../components/top-button/top-button.component';
import { API } from '../../providers/api/api';
import type { NoticeItem, NoticesReply } from '../../providers/api/types';
import { PagedScreen } from '../../providers/paged-screen';
import { injectScreenLoad, listEntries } from '../../providers/screen-load';
import { type Session, SessionContext } from '../../providers/session-context';
import { markedRead } from '../../pipes/read-mark';
import { TruncatePipe } from '../../pipes/truncate/truncate.pipe';

addIcons({ heart });

/** The course's notices, page by page; it starts over whenever a course is opened. */
@Component({
  selector: 'app-notices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'notices.page.html',
  styleUrl: 'notices.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ListWindowDirective,
    WindowRowDirective,
    PostCardComponent,
    RefresherComponent,
    TopButtonComponent,
    TranslatePipe,
    TruncatePipe,
  ],
})
export class NoticesPage {
  private readonly api = inject(API);
  private readonly sessions = inject(SessionContext);
  private readonly menu = inject(SideMenu);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  protected readonly favouriteOn = FAVOURITE_ON;

  protected readonly NameCourse = signal('');
  private readonly paged = new PagedScreen<NoticeItem, NoticesReply>(this.loader, {
    request: (page) => this.request(page),
    entries: (reply) => listEntries(reply, 'The notices'),
    // "No notices" only once the server has said so: not while page 0 loads, nor offline.
    shown: (notices, page) => {
      if (notices.length > 0) this.emptyData.set(false);
      else if (page === 0) this.emptyData.set(this.items().length === 0);
    },
  });
  protected readonly Page = this.paged.Page;
  protected readonly items = this.paged.items;
  /** The part of the list in the DOM: it stays bounded however many pages come. */
  protected readonly window = new ListWindow(this.items);
  protected readonly emptyData = signal(false);
  /** True while no page load is in flight; the infinite scroll only asks for more then. */
  protected readonly flag = this.paged.flag;

  private session: Session | null = null;

  // Another course builds the tabs afresh (the tab container listens on the course channel),
  // and with them this screen, which then starts over here.
  constructor() {
    void this.resetCourse();
  }

  /** Starts over with the course and session in the store. */
  protected async resetCourse(): Promise<void> {
    void this.menu.enable(true);
    const current = this.paged.restart();
    this.emptyData.set(false);
    const session = await this.sessions.read();
    // A later restart (another course opened meanwhile) has read the store again.
    if (!current()) return;
    this.session = session;
    this.NameCourse.set(session.NameCourse ?? '');
    if (session.UserData) await this.listNotices();
  }

  /** Loads page `Page` and adds it to the list. */
  protected listNotices(): Promise<boolean> {
    return this.paged.loadPage();
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    this.paged.next(event);
  }

  /** Page 0 in place of the list; the list stays on display until the reply. */
  protected doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.paged.refresh('keep', event);
  }

  protected itemSelected(item: NoticeItem): void {
    void this.nav.navigateForward([
      '/forum-detail',
      {
        IdThread: String(item.IdMessage),
        IdParent: item.Type === 'NEW_CRONOS_MESSAGE' ? String(item.IdParent) : '',
        ShowParent: item.ShowParent,
      },
    ]);
    this.paged.update((e) => (e === item ? markedRead(e) : e));
  }

  /**
   * Flips the heart at once and sends the change; offline or on failure the heart turns
   * back (with the offline toast or the retry dialog, whose retry sends the change again).
   */
  protected changeThreadFavourite(item: NoticeItem): Promise<boolean> {
    const user = this.session?.UserData;
    if (!user || item.Type !== 'NEW_THREAD') return Promise.resolve(false);
    const id = item.IdMessage;
    const before = item.Favourite;
    const setFavourite = (flag: NoticeItem['Favourite']) =>
      this.paged.update((e) =>
        e.IdMessage === id && e.Type === 'NEW_THREAD' ? { ...e, Favourite: flag } : e,
      );
    setFavourite(flippedFavourite(before));
    return this.loader.send(
      () => this.api.changeThreadFavourite(this.session?.IdCourse ?? '', user.IdUser, id),
      () => undefined,
      () => this.retryFavourite(id),
      { nullReply: 'answer', exclusive: false, undo: () => setFavourite(before) },
    );
  }

  protected goToFavs(): void {
    void this.nav.navigateRoot(['/tabs/forums', { ForumsType: 'favs' }]);
  }

  private request(page: number): (() => Promise<NoticesReply>) | null {
    const user = this.session?.UserData;
    if (!user) return null;
    const idCourse = this.session?.IdCourse ?? '';
    return () => this.api.listNotices(idCourse, page, user.IdUser, user.UserLanguage);
  }

  /** The favourite change again, on the notice as it is now shown. */
  private retryFavourite(id: number): Promise<boolean> {
    const item = this.items().find((e) => e.IdMessage === id && e.Type === 'NEW_THREAD');
    return item ? this.changeThreadFavourite(item) : Promise.resolve(false);
  }
}
