import { Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
} from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowUp, attach, heart, informationCircle, lockClosed } from 'ionicons/icons';

import {
  FAVOURITE_ON,
  FavouriteButtonComponent,
  flippedFavourite,
} from '../../components/favourite-button/favourite-button.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { API } from '../../providers/api/api';
import type {
  ForumSection,
  Id,
  ThreadItem,
  ThreadsReply,
  UserData,
} from '../../providers/api/types';
import { LocalStorageService } from '../../providers/local-storage.service';
import { PagedList, type PageTicket } from '../../providers/paged-list';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { TruncatePipe } from '../../pipes/truncate/truncate.pipe';
import { markRead } from '../../pipes/read-mark';
import { UpdateService } from '../../services/update.service';

interface Section {
  value: ForumSection;
  /** Fixed text, or a translation key when `translate` is set; none for the heart. */
  label?: string;
  translate?: boolean;
  control: string;
  bar: string;
  canCreate: boolean;
}

const SECTIONS: readonly Section[] = [
  { value: 'coffee', label: 'Coffee', control: '#796010', bar: '#b19843', canCreate: true },
  {
    value: 'queries',
    label: 'DUDAS',
    translate: true,
    control: '#aa558c',
    bar: '#d17db4',
    canCreate: true,
  },
  { value: 'cronos', label: 'Cronos', control: '#0f7a77', bar: '#2fb2ae', canCreate: false },
  { value: 'favs', control: '#ff3399', bar: '#f361aa', canCreate: false },
];

/** Unix time in whole seconds. */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isSection(value: string | null): value is ForumSection {
  return SECTIONS.some((s) => s.value === value);
}

/** The thread list of the chosen course, one section at a time, page by page. */
@Component({
  selector: 'app-forums',
  templateUrl: 'forums.page.html',
  styleUrl: 'forums.page.scss',
  imports: [
    FavouriteButtonComponent,
    IonBadge,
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
    IonMenuButton,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonTitle,
    IonToolbar,
    RefresherComponent,
    TranslatePipe,
    TruncatePipe,
  ],
})
export class ForumsPage {
  private readonly api = inject(API);
  private readonly store = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly loader = injectScreenLoad();
  private readonly content = viewChild(IonContent);

  protected readonly favouriteOn = FAVOURITE_ON;
  protected readonly sections = SECTIONS;

  protected readonly ForumsType = signal<ForumSection>('coffee');
  protected readonly Page = signal(0);
  private readonly list = new PagedList<ThreadItem>();
  protected readonly items = this.list.items;
  protected readonly emptyData = signal(false);
  /** True while no page load is in flight; the infinite scroll only asks for more then. */
  protected readonly flag = this.list.idle;
  protected readonly TsActual = signal(nowSeconds());
  protected readonly keywords = signal('');

  private IdCourse: Id | null = null;
  private UserData: UserData | null = null;
  /** Settles once the course and the session have been read at start. */
  private readonly ready: Promise<void>;

  constructor() {
    addIcons({ add, arrowUp, attach, heart, informationCircle, lockClosed });
    inject(UpdateService)
      .getForumObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.doRefresh());
    const section = inject(ActivatedRoute).snapshot.paramMap.get('ForumsType');
    if (isSection(section)) this.ForumsType.set(section);
    this.ready = this.readSession();
    void this.ready.then(() => this.listThreads());
  }

  ionViewWillEnter(): void {
    this.TsActual.set(nowSeconds());
  }

  protected section(): Section {
    return SECTIONS.find((s) => s.value === this.ForumsType()) ?? SECTIONS[0]!;
  }

  /** Loads page `Page` of the current section and adds it to the list. */
  protected listThreads(): Promise<boolean> {
    const ticket = this.list.ticket(this.Page());
    const section = this.ForumsType();
    return this.list.track(async () => {
      await this.ready;
      this.IdCourse = await this.store.getLocal('IdCourse');
      const user = this.UserData;
      if (!user || !this.list.isCurrent(ticket)) return false;
      const idCourse = this.IdCourse ?? '';
      return this.loader.load(
        () => this.api.listThreads(idCourse, user.IdUser, ticket.page, section, user.UserLanguage),
        (reply) => this.fillPage(ticket, reply),
        () => this.listThreads(),
      );
    });
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    if (this.flag()) {
      this.Page.update((page) => page + 1);
      void this.listThreads();
    }
    void event.target.complete();
  }

  /** Page 0 afresh, by pull-to-refresh or after a new thread. */
  protected async doRefresh(event?: RefresherCustomEvent): Promise<boolean> {
    this.Page.set(0);
    this.list.restart();
    this.emptyData.set(true);
    const ticket = this.list.ticket(0);
    await this.ready;
    const user = this.UserData;
    if (!user) {
      void event?.target.complete();
      return false;
    }
    const request = () =>
      this.api.listThreads(
        this.IdCourse ?? '',
        user.IdUser,
        0,
        this.ForumsType(),
        user.UserLanguage,
      );
    const fill = (reply: ThreadsReply) => {
      const threads = asThreads(reply);
      if (threads.length > 0 && this.list.replaceAll(ticket, threads)) this.emptyData.set(false);
    };
    const retry = () => this.listThreads();
    return event
      ? this.loader.refresh(event, request, fill, retry)
      : this.loader.quiet(request, fill, retry);
  }

  protected changeSection(section: ForumSection): void {
    this.ForumsType.set(section);
    void this.content()?.scrollToTop(1000);
    this.Page.set(0);
    this.list.restart();
    void this.listThreads();
  }

  protected changeThreadFavourite(entry: ThreadItem): Promise<boolean> {
    const id = entry.Thread.identifier;
    const ticket = this.list.ticket(this.Page());
    this.list.update((e) =>
      e.Thread.identifier === id ? { ...e, Favourite: flippedFavourite(e.Favourite) } : e,
    );
    const user = this.UserData;
    if (!user) return Promise.resolve(false);
    return this.loader.load(
      () => this.api.changeThreadFavourite(this.IdCourse ?? '', user.IdUser, id),
      () => {
        // Un-marked in "favs": the card goes, unless the list was started afresh meanwhile.
        if (this.ForumsType() === 'favs' && this.list.isCurrent(ticket)) {
          this.list.remove((e) => e.Thread.identifier === id);
        }
      },
      // Reloading the page shown puts the server's state in place of that page.
      () => this.listThreads(),
    );
  }

  /** Opens a thread; a teacher task ("-800") is done on the web site and opens nothing. */
  protected itemSelected(entry: ThreadItem): void {
    if (isTeacherTask(entry)) return;
    void this.router.navigate([
      '/tabs/forums/forum-detail',
      { IdThread: String(entry.Thread.identifier) },
    ]);
    this.list.update((e) => {
      if (e !== entry) return e;
      const read = { ...e };
      markRead(read);
      return read;
    });
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    this.keywords.set(text);
    if (text.trim() === '') return;
    void this.router.navigate(['/tabs/forums/forum-search', { Keywords: text }]);
  }

  protected createThread(): void {
    void this.router.navigate(['/tabs/forums/forum-new', { ForumsType: this.ForumsType() }]);
  }

  protected goToTop(): void {
    void this.content()?.scrollToTop(1000);
  }

  /** A poll or test still open that the student has not answered. */
  protected isOpenActivity(entry: ThreadItem): boolean {
    const kind = entry.Thread.superparent;
    const unanswered =
      entry.UserAnswer === null || entry.UserAnswer === undefined || entry.UserAnswer === '';
    return (
      (kind === '-600' || kind === '-700') &&
      unanswered &&
      Number(entry.Thread.date_end) > this.TsActual()
    );
  }

  private async readSession(): Promise<void> {
    this.IdCourse = await this.store.getLocal('IdCourse');
    this.UserData = await this.store.getLocal('UserData');
  }

  private fillPage(ticket: PageTicket, reply: ThreadsReply): void {
    const threads = asThreads(reply);
    // A reply for a list that was started afresh since (refresh, section) is dropped.
    if (!this.list.isCurrent(ticket)) return;
    if (threads.length > 0) {
      this.list.setPage(ticket, threads);
      this.emptyData.set(false);
    } else if (ticket.page === 0) {
      this.list.clear(ticket);
      this.emptyData.set(true);
    }
  }
}

function isTeacherTask(entry: ThreadItem): boolean {
  return entry.Thread.superparent === '-800';
}

/** The thread entries of a reply; a reply that is no list and not empty is unusable. */
function asThreads(reply: ThreadsReply): readonly ThreadItem[] {
  if (Array.isArray(reply)) return reply;
  if (isEmptyReply(reply)) return [];
  throw new TypeError('The thread list is not a list');
}
