import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, arrowRedoOutline } from 'ionicons/icons';

import { RefresherComponent } from '../../components/refresher/refresher.component';
import { nl2br } from '../../pipes/nl2br';
import { ServerHtmlDirective } from '../../pipes/server-html';
import { photoOrDefault } from '../../pipes/photo';
import { API } from '../../providers/api/api';
import type { ChatItem } from '../../providers/api/types';
import { fillList, injectScreenLoad, type RefreshEvent } from '../../providers/screen-load';
import { HeldSession } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';

addIcons({ addOutline, arrowRedoOutline });

/** One conversation as the list shows it. */
interface ChatEntry {
  item: ChatItem;
  name: string;
  photo: string;
  /** The message that stands for the conversation was the student's own. */
  sent: boolean;
  message: string;
}

/** The student's private conversations in the chosen course, in the server's order. */
@Component({
  selector: 'app-chats',
  templateUrl: 'chats.page.html',
  styleUrl: 'chats.page.scss',
  imports: [
    IonAvatar,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonNote,
    IonTitle,
    IonToolbar,
    RefresherComponent,
    ServerHtmlDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatsPage {
  private readonly api = inject(API);
  private readonly session = new HeldSession();
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  readonly items = signal<readonly ChatItem[]>([]);
  readonly emptyData = signal(false);

  /** Load, pull-to-refresh and the channel's refresh ask for the same list. */
  private readonly chats = this.loader.bind({
    // The load takes the course chosen now; the refreshes keep the one the screen holds.
    prepare: () => this.session.read(),
    request: () => this.api.listChats(this.session.idCourse, this.session.idUser),
    fill: fillList(this.items, this.emptyData, 'The chats'),
  });

  protected readonly entries = computed<ChatEntry[]>(() =>
    this.items().map((item) => ({
      item,
      name: item.ChatData?.UserData?.name ?? '',
      photo: photoOrDefault(item.ChatData?.UserData?.photo ?? ''),
      sent: item.ChatData?.SenderOrReceiver === 'Sender',
      message: nl2br(item.ChatData?.Message),
    })),
  );

  constructor() {
    inject(UpdateService)
      .getChatObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.quietRefresh());
    void this.listChats();
  }

  /** The load with its indicator, for the student and course in the store now. */
  async listChats(): Promise<void> {
    await this.chats.load();
  }

  /** Pull-to-refresh, with the course the screen holds. */
  async doRefresh(event: RefreshEvent): Promise<void> {
    await this.chats.refresh(event);
  }

  /** A message was sent: the list is replaced without an indicator. */
  private async quietRefresh(): Promise<void> {
    if (this.session.UserData) await this.chats.quiet();
  }

  OpenChatDetails(item: ChatItem): void {
    const partner = item.ChatData.UserData;
    const id = String(partner.identifier);
    void this.nav.navigateForward([
      '/tabs/chats/chat-detail',
      { IdChat: id, ReceiverID: id, ReceiverName: partner.name, ReceiverPhoto: partner.photo },
    ]);
  }

  /** A free choice of receiver: no parameters. */
  openNewChat(): void {
    void this.nav.navigateForward('/tabs/chats/chat-new');
  }
}
