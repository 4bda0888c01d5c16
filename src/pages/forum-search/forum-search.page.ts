import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, lockClosed } from 'ionicons/icons';

import { API } from '../../providers/api/api';
import type { Id, SearchItem, SearchReply, UserData } from '../../providers/api/types';
import { LocalStorageService } from '../../providers/local-storage.service';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';

/** Threads and replies of the course that match the student's keywords. */
@Component({
  selector: 'app-forum-search',
  templateUrl: 'forum-search.page.html',
  styleUrl: 'forum-search.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ForumSearchPage {
  private readonly api = inject(API);
  private readonly store = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly loader = injectScreenLoad();

  protected readonly keywords = signal(
    inject(ActivatedRoute).snapshot.paramMap.get('Keywords') ?? '',
  );
  protected readonly AssetsFlag = signal(false);
  protected readonly items = signal<readonly SearchItem[]>([]);
  protected readonly emptyData = signal(false);

  private IdCourse: Id | null = null;
  private UserData: UserData | null = null;
  private readonly ready: Promise<void>;
  /** Counts searches, so that only the latest one's reply is shown. */
  private searches = 0;

  constructor() {
    addIcons({ attach, lockClosed });
    this.ready = this.readSession();
    void this.ready.then(() => this.searchThreads());
  }

  protected async searchThreads(): Promise<boolean> {
    await this.ready;
    const user = this.UserData;
    if (!user) return false;
    const search = ++this.searches;
    const keywords = this.keywords();
    const attachmentsOnly = this.AssetsFlag();
    return this.loader.load(
      () =>
        this.api.searchThreads(
          this.IdCourse ?? '',
          user.IdUser,
          keywords,
          attachmentsOnly,
          user.UserLanguage,
        ),
      (reply) => {
        const results = asResults(reply);
        // An earlier search that answers after a later one is not shown.
        if (search !== this.searches) return;
        this.items.set(results);
        this.emptyData.set(results.length === 0);
      },
      () => this.searchThreads(),
    );
  }

  protected getItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    const text = event.detail.value ?? '';
    if (text.trim() === '') return;
    this.keywords.set(text);
    void this.searchThreads();
  }

  protected changeAssetsFlag(checked: boolean): void {
    this.AssetsFlag.set(checked);
    void this.searchThreads();
  }

  /** Opens the thread of a result: itself, or the thread that holds the reply. */
  protected itemSelected(item: SearchItem): void {
    const target = item.Thread.type === 'thread' ? item.Thread.identifier : item.Thread.idparent;
    void this.router.navigate(['/tabs/forums/forum-detail', { IdThread: String(target) }]);
  }

  private async readSession(): Promise<void> {
    this.IdCourse = await this.store.getLocal('IdCourse');
    this.UserData = await this.store.getLocal('UserData');
  }
}

function asResults(reply: SearchReply): readonly SearchItem[] {
  if (Array.isArray(reply)) return reply;
  if (isEmptyReply(reply)) return [];
  throw new TypeError('The search results are not a list');
}
