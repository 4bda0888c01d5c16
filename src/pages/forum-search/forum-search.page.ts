/*
 * Searches the course's forum for the student's keywords and lists the matching threads and
 * replies. Opening the page, typing in the search bar and changing the attachments filter lead to
 * the same bound search, which reads the keywords and the filter from signals when the request is
 * made. The loader fills the list and the empty flag, and a tap on a result opens its thread.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { PostCardComponent } from '../../components/post-card/post-card.component';
import { API } from '../../providers/api/api';
import type { Id, SearchItem, UserData } from '../../providers/api/types';
import { fillList, injectScreenLoad } from '../../providers/screen-load';
import { type Session, SessionContext } from '../../providers/session-context';

/** Threads and replies of the course that match the student's keywords. */
@Component({
  selector: 'app-forum-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'forum-search.page.html',
  styleUrl: 'forum-search.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonItem,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    PostCardComponent,
    TranslatePipe,
  ],
})
export class ForumSearchPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  /**
   * Starts with the route's text and is then replaced by what is typed, so it holds the text of
   * the latest search.
   */
  protected readonly keywords = signal(
    inject(ActivatedRoute).snapshot.paramMap.get('Keywords') ?? '',
  );
  protected readonly AssetsFlag = signal(false);
  protected readonly items = signal<readonly SearchItem[]>([]);
  protected readonly emptyData = signal(false);

  private readonly session: Promise<Session> = inject(SessionContext).read();
  /**
   * Set together with the course by `prepare`, which has to run before the request reads them.
   */
  private user: UserData | null = null;
  private IdCourse: Id | null = null;

  /** A search typed while another is on its way replaces it: the latest reply wins. */
  private readonly search = this.loader.bind({
    // Waits for the session and reports whether it has a user to search for.
    prepare: async () => {
      ({ UserData: this.user, IdCourse: this.IdCourse } = await this.session);
      return this.user !== null;
    },
    // The signals are read at call time, so a retry uses the text and the filter as they stand
    // then.
    request: () =>
      this.api.searchThreads(
        this.IdCourse ?? '',
        this.user?.IdUser ?? '',
        this.keywords(),
        this.AssetsFlag(),
        this.user?.UserLanguage ?? 'EN',
      ),
    fill: fillList(this.items, this.emptyData, 'The search results'),
  });

  /**
   * The first search needs no tap and runs once for each instance of the page.
   */
  constructor() {
    void this.searchThreads();
  }

  protected searchThreads(): Promise<boolean> {
    return this.search.load();
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    // Trimming serves this test alone: blank text is ignored and the results stay, while " mitosis
    // " is searched with its blanks.
    if (text.trim() === '') return;
    this.keywords.set(text);
    void this.searchThreads();
  }

  /**
   * Searches again with the current keywords; the flag is set first because the request reads it.
   */
  protected changeAssetsFlag(checked: boolean): void {
    this.AssetsFlag.set(checked);
    void this.searchThreads();
  }

  /** Opens the thread of a result: itself, or the thread that holds the reply. */
  protected itemSelected(item: SearchItem): void {
    // For a reply with identifier 9 and idparent 7 the target is 7, as the detail page is opened
    // by thread and not by message.
    const target = item.Thread.type === 'thread' ? item.Thread.identifier : item.Thread.idparent;
    void this.nav.navigateForward(['/tabs/forums/forum-detail', { IdThread: String(target) }]);
  }
}
