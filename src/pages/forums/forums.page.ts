import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
  SegmentChangeEventDetail,
} from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, heart } from 'ionicons/icons';

import {
  FAVOURITE_ON,
  flippedFavourite,
} from '../../components/favourite-button/favourite-button.component';
import {
  ListWindow,
  ListWindowDirective,
  WindowRowDirective,
} from '../../components/list-window/list-window';
import { PostCardComponent } from '../../components/post-card/post-card.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { TopButtonComponent } from '../../components/top-button/top-button.component';
import { API } from '../../providers/api/api';
import type { ForumSection, ThreadItem, ThreadsReply } from '../../providers/api/types';
import { PagedScreen } from '../../providers/paged-screen';
import { injectScreenLoad, listEntries } from '../../providers/screen-load';
import { type Session, SessionContext } from '../../providers/session-context';
import { TruncatePipe } from '../../pipes/truncate/truncate.pipe';
import { markedRead } from '../../pipes/read-mark';
import { UpdateService } from '../../services/update.service';

addIcons({ add, heart });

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
  // A fill under white text: the light scheme's favourite pink in both schemes.
  { value: 'favs', control: '#d81b7a', bar: '#f361aa', canCreate: false },
];

/** Unix time in whole seconds. */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isSection(value: unknown): value is ForumSection {
  return SECTIONS.some((s) => s.value === value);
}

/** The thread list of the chosen course, one section at a time, page by page. */
@Component({
  selector: 'app-forums',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'forums.page.html',
  styleUrl: 'forums.page.scss',
  imports: [
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonMenuButton,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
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
export class ForumsPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();
  private readonly content = viewChild(IonContent);

  protected readonly favouriteOn = FAVOURITE_ON;
  protected readonly sections = SECTIONS;

  protected readonly ForumsType = signal<ForumSection>('coffee');
  private readonly paged = new PagedScreen<ThreadItem, ThreadsReply>(this.loader, {
    request: (page) => this.request(page),
    entries: (reply) => listEntries(reply, 'The thread list'),
    shown: (threads, page, refresh) => {
      if (threads.length > 0) this.emptyData.set(false);
      else if (page === 0 && !refresh) this.emptyData.set(true);
    },
  });
  protected readonly Page = this.paged.Page;
  protected readonly items = this.paged.items;
  /** The part of the list in the DOM: it stays bounded however many pages come. */
  protected readonly window = new ListWindow(this.items);
  protected readonly emptyData = signal(false);
  /** True while no page load is in flight; the infinite scroll only asks for more then. */
  protected readonly flag = this.paged.flag;
  protected readonly TsActual = signal(nowSeconds());
  protected readonly keywords = signal('');

  private session: Session | null = null;
  /** Whether the section pressed last was already the selected one (a tap that reloads it). */
  private pressedSelected = false;

  constructor() {
    inject(UpdateService)
      .getForumObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.doRefresh());
    const section = inject(ActivatedRoute).snapshot.paramMap.get('ForumsType');
    if (isSection(section)) this.ForumsType.set(section);
    void inject(SessionContext)
      .read()
      .then((session) => {
        this.session = session;
        return this.listThreads();
      });
  }

  ionViewWillEnter(): void {
    this.TsActual.set(nowSeconds());
  }

  protected section(): Section {
    return SECTIONS.find((s) => s.value === this.ForumsType()) ?? SECTIONS[0]!;
  }

  /** Loads page `Page` of the current section and adds it to the list. */
  protected listThreads(): Promise<boolean> {
    return this.paged.loadPage();
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    this.paged.next(event);
  }

  /** Page 0 afresh, by pull-to-refresh or after a new thread; the empty texts show meanwhile. */
  protected doRefresh(event?: RefresherCustomEvent): Promise<boolean> {
    this.emptyData.set(true);
    return this.paged.refresh('empty', event);
  }

  /** A swipe or a tap that selects another section. */
  protected sectionChanged(event: CustomEvent<SegmentChangeEventDetail>): void {
    const value = event.detail.value;
    if (isSection(value) && value !== this.ForumsType()) this.changeSection(value);
  }

  protected sectionPressed(section: ForumSection): void {
    this.pressedSelected = section === this.ForumsType();
  }

  /** A tap on the section already selected loads it again. */
  protected sectionTapped(section: ForumSection): void {
    if (this.pressedSelected && section === this.ForumsType()) this.changeSection(section);
    this.pressedSelected = false;
  }

  protected changeSection(section: ForumSection): void {
    this.ForumsType.set(section);
    void this.content()?.scrollToTop(1000);
    this.paged.restart();
    void this.listThreads();
  }

  /**
   * Flips the heart at once and sends the change; offline or on failure the heart turns
   * back (with the offline toast or the retry dialog, whose retry sends the change again).
   */
  protected changeThreadFavourite(entry: ThreadItem): Promise<boolean> {
    const user = this.session?.UserData;
    if (!user) return Promise.resolve(false);
    const id = entry.Thread.identifier;
    const before = entry.Favourite;
    const setFavourite = (flag: ThreadItem['Favourite']) =>
      this.paged.update((e) => (e.Thread.identifier === id ? { ...e, Favourite: flag } : e));
    setFavourite(flippedFavourite(before));
    const sameList = this.paged.current();
    return this.loader.send(
      () => this.api.changeThreadFavourite(this.session?.IdCourse ?? '', user.IdUser, id),
      () => {
        // Un-marked in "favs": the card goes, unless the list was started afresh meanwhile.
        if (this.ForumsType() === 'favs' && sameList()) {
          this.paged.remove((e) => e.Thread.identifier === id);
        }
      },
      () => this.retryFavourite(id),
      { nullReply: 'answer', exclusive: false, undo: () => setFavourite(before) },
    );
  }

  /** Opens a thread; a teacher task ("-800") is done on the web site and opens nothing. */
  protected itemSelected(entry: ThreadItem): void {
    if (isTeacherTask(entry)) return;
    void this.nav.navigateForward([
      '/tabs/forums/forum-detail',
      { IdThread: String(entry.Thread.identifier) },
    ]);
    this.paged.update((e) => (e === entry ? markedRead(e) : e));
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    this.keywords.set(text);
    if (text.trim() === '') return;
    void this.nav.navigateForward(['/tabs/forums/forum-search', { Keywords: text }]);
  }

  protected createThread(): void {
    void this.nav.navigateForward(['/tabs/forums/forum-new', { ForumsType: this.ForumsType() }]);
  }

  protected isTeacherTask(entry: ThreadItem): boolean {
    return isTeacherTask(entry);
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

  private request(page: number): (() => Promise<ThreadsReply>) | null {
    const user = this.session?.UserData;
    if (!user) return null;
    const idCourse = this.session?.IdCourse ?? '';
    const section = this.ForumsType();
    return () => this.api.listThreads(idCourse, user.IdUser, page, section, user.UserLanguage);
  }

  /** The favourite change again, on the entry as it is now shown. */
  private retryFavourite(id: ThreadItem['Thread']['identifier']): Promise<boolean> {
    const entry = this.items().find((e) => e.Thread.identifier === id);
    return entry ? this.changeThreadFavourite(entry) : Promise.resolve(false);
  }
}

function isTeacherTask(entry: ThreadItem): boolean {
  return entry.Thread.superparent === '-800';
}
