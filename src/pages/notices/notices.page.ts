import { Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, attachOutline, heart, lockClosedOutline } from 'ionicons/icons';

import {
  FAVOURITE_ON,
  FavouriteButtonComponent,
  flippedFavourite,
} from '../../components/favourite-button/favourite-button.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { API } from '../../providers/api/api';
import type { Id, NoticeItem, NoticesReply, UserData } from '../../providers/api/types';
import { LocalStorageService } from '../../providers/local-storage.service';
import { PagedList, type PageTicket } from '../../providers/paged-list';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { markRead } from '../../pipes/read-mark';
import { TruncatePipe } from '../../pipes/truncate/truncate.pipe';
import { UpdateService } from '../../services/update.service';

/** The course's notices, page by page; it starts over whenever a course is opened. */
@Component({
  selector: 'app-notices',
  templateUrl: 'notices.page.html',
  styleUrl: 'notices.page.scss',
  imports: [
    FavouriteButtonComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    RefresherComponent,
    TranslatePipe,
    TruncatePipe,
  ],
})
export class NoticesPage {
  private readonly api = inject(API);
  private readonly store = inject(LocalStorageService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly loader = injectScreenLoad();
  private readonly content = viewChild(IonContent);

  protected readonly favouriteOn = FAVOURITE_ON;

  protected readonly NameCourse = signal('');
  protected readonly Page = signal(0);
  private readonly list = new PagedList<NoticeItem>();
  protected readonly items = this.list.items;
  protected readonly emptyData = signal(true);
  /** True while no page load is in flight; the infinite scroll only asks for more then. */
  protected readonly flag = this.list.idle;

  private IdCourse: Id | null = null;
  private UserData: UserData | null = null;

  constructor() {
    addIcons({ arrowUp, attachOutline, heart, lockClosedOutline });
    inject(UpdateService)
      .getCourseObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.resetCourse());
    void this.resetCourse();
  }

  /** Starts over with the course and session in the store. */
  protected async resetCourse(): Promise<void> {
    void this.menu.enable(true);
    this.list.restart();
    this.emptyData.set(true);
    this.Page.set(0);
    const ticket = this.list.ticket(0);
    const idCourse = await this.store.getLocal('IdCourse');
    const name = await this.store.getLocal('NameCourse');
    const user = await this.store.getLocal('UserData');
    // A later restart (another course opened meanwhile) has read the store again.
    if (!this.list.isCurrent(ticket)) return;
    this.IdCourse = idCourse;
    this.NameCourse.set(name ?? '');
    this.UserData = user;
    if (user) await this.listNotices();
  }

  /** Loads page `Page` and adds it to the list. */
  protected listNotices(): Promise<boolean> {
    const ticket = this.list.ticket(this.Page());
    const user = this.UserData;
    if (!user) return Promise.resolve(false);
    return this.list.track(() =>
      this.loader.load(
        () =>
          this.api.listNotices(this.IdCourse ?? '', ticket.page, user.IdUser, user.UserLanguage),
        (reply) => this.fillPage(ticket, reply),
        () => this.listNotices(),
      ),
    );
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    if (this.flag()) {
      this.Page.update((page) => page + 1);
      void this.listNotices();
    }
    void event.target.complete();
  }

  /** Page 0 in place of the list; the list stays on display until the reply. */
  protected doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    const user = this.UserData;
    if (!user) {
      void event.target.complete();
      return Promise.resolve(false);
    }
    let ticket: PageTicket | null = null;
    return this.loader.refresh(
      event,
      () => {
        this.Page.set(0);
        this.list.supersede();
        ticket = this.list.ticket(0);
        return this.api.listNotices(this.IdCourse ?? '', 0, user.IdUser, user.UserLanguage);
      },
      (reply) => {
        const notices = asNotices(reply);
        if (!ticket || !this.list.isCurrent(ticket)) return;
        this.list.replaceAll(ticket, notices);
        this.emptyData.set(this.items().length === 0);
      },
      () => this.listNotices(),
    );
  }

  protected itemSelected(item: NoticeItem): void {
    void this.router.navigate([
      '/forum-detail',
      {
        IdThread: String(item.IdMessage),
        IdParent: item.Type === 'NEW_CRONOS_MESSAGE' ? String(item.IdParent) : '',
        ShowParent: item.ShowParent,
      },
    ]);
    this.list.update((e) => {
      if (e !== item) return e;
      const read = { ...e };
      markRead(read);
      return read;
    });
  }

  protected changeThreadFavourite(item: NoticeItem): Promise<boolean> {
    const id = item.IdMessage;
    this.list.update((e) =>
      e.IdMessage === id && e.Type === 'NEW_THREAD'
        ? { ...e, Favourite: flippedFavourite(e.Favourite) }
        : e,
    );
    const user = this.UserData;
    if (!user) return Promise.resolve(false);
    return this.loader.load(
      () => this.api.changeThreadFavourite(this.IdCourse ?? '', user.IdUser, id),
      () => undefined,
      // Reloading the page shown puts the server's state in place of that page.
      () => this.listNotices(),
    );
  }

  protected goToFavs(): void {
    void this.router.navigate(['/tabs/forums', { ForumsType: 'favs' }]);
  }

  protected goToTop(): void {
    void this.content()?.scrollToTop(1000);
  }

  private fillPage(ticket: PageTicket, reply: NoticesReply): void {
    const notices = asNotices(reply);
    // A reply for a list started afresh since (refresh, course change) is dropped.
    if (notices.length === 0 || !this.list.isCurrent(ticket)) return;
    this.list.setPage(ticket, notices);
    this.emptyData.set(false);
  }
}

/** The notices of a reply; a reply that is no list and not empty is unusable. */
function asNotices(reply: NoticesReply): readonly NoticeItem[] {
  if (Array.isArray(reply)) return reply;
  if (isEmptyReply(reply)) return [];
  throw new TypeError('The notices are not a list');
}
