/*
 * Shows one private conversation, named by the route, and hands its partner on to the new-message
 * screen. The constructor reads the route's parameters and subscribes to the chat channel, then
 * reads the session; `showDetail` sends no request until that read has yielded a user. The first
 * load, the channel's reload and the pull-to-refresh share one bound loader, whose `fill` writes
 * `items` and `emptyData`. The entries on display are derived from `items` and the session's user,
 * so a new reply needs no further step to reach the list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import { AttachmentsComponent } from '../../components/attachments/attachments.component';
import { RefresherComponent } from '../../components/refresher/refresher.component';
import { nl2br } from '../../pipes/nl2br';
import { ServerHtmlDirective } from '../../pipes/server-html';
import { photoOrDefault } from '../../pipes/photo';
import { API } from '../../providers/api/api';
import type { ChatMessageItem, ChatRecord, ChatReply } from '../../providers/api/types';
import { injectScreenLoad, isEmptyReply, type RefreshEvent } from '../../providers/screen-load';
import { HeldSession } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';
import { sameUser } from '../chats/same-user';

addIcons({ createOutline });

/** One message as the conversation shows it. */
interface MessageEntry {
  item: ChatMessageItem;
  /**
   * True when the signed-in student sent the message, as `sameUser` finds from the two ids.
   */
  own: boolean;
  photo: string;
  message: string;
}

/** One private conversation: every message with its pictures, videos and PDFs. */
@Component({
  selector: 'app-chat-detail',
  templateUrl: 'chat-detail.page.html',
  styleUrl: 'chat-detail.page.scss',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonNote,
    IonTitle,
    IonToolbar,
    AttachmentsComponent,
    RefresherComponent,
    ServerHtmlDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatDetailPage {
  private readonly api = inject(API);
  private readonly session = new HeldSession();
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  readonly IdChat: string | null;
  /** The partner, handed on to the new-message screen. */
  readonly ReceiverID: string | null;
  readonly ReceiverName: string | null;
  readonly ReceiverPhoto: string | null;

  /** Load, pull-to-refresh and the channel's reload ask for the same conversation. */
  private readonly detail = this.loader.bind({
    request: () => this.request(),
    fill: (reply) => this.fill(reply),
  });

  /** The last reply with members; null before one has arrived or after an empty one. */
  readonly items = signal<ChatRecord | null>(null);
  /**
   * Stays false until an empty reply arrives; `items` is null in both cases, so only this flag
   * tells "nothing loaded yet" from "nothing there".
   */
  readonly emptyData = signal(false);

  protected readonly entries = computed<MessageEntry[]>(() => {
    const messages = this.items()?.Messages;
    const me = this.session.UserData?.IdUser;
    // A reply whose `Messages` is absent or not an array gives an empty list instead of throwing
    // in `map`.
    return (Array.isArray(messages) ? messages : []).map((item) => ({
      item,
      own: sameUser(item.idsender, me),
      photo: photoOrDefault(item.photo ?? ''),
      message: nl2br(item.message),
    }));
  });

  constructor() {
    // A snapshot is read once: parameters that change while this instance lives are not picked up.
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.IdChat = params.get('IdChat');
    this.ReceiverID = params.get('ReceiverID');
    this.ReceiverName = params.get('ReceiverName');
    this.ReceiverPhoto = params.get('ReceiverPhoto');
    // `takeUntilDestroyed()` without an argument needs the injection context, so the subscription
    // has to be made in the constructor. The published reply itself is ignored: it only triggers a
    // fresh load of the whole conversation.
    inject(UpdateService)
      .getChatObservable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.showDetail());
    void this.start();
  }

  private async start(): Promise<void> {
    // When the session read gives a falsy result, no request is sent.
    if (await this.session.read()) await this.showDetail();
  }

  /** The load with its indicator; also run by the chat channel and the retry. */
  async showDetail(): Promise<void> {
    // A channel event can come before the session has been read; it is dropped here, and `start`
    // does the load once the read is done.
    if (this.session.UserData) await this.detail.load();
  }

  async doRefresh(event: RefreshEvent): Promise<void> {
    await this.detail.refresh(event);
  }

  private request(): Promise<ChatReply> {
    return this.api.chatDetails(this.IdChat ?? '', this.session.idCourse, this.session.idUser);
  }

  private fill(reply: ChatReply): void {
    // An empty reply also clears a conversation shown earlier. The cast to `ChatRecord` further
    // down relies on this early return.
    if (isEmptyReply(reply)) {
      this.items.set(null);
      this.emptyData.set(true);
      return;
    }
    this.items.set(reply as ChatRecord);
    this.emptyData.set(false);
  }

  /** A new message to this partner, in the conversation's academy once it is known. */
  openNewMessage(): void {
    // Absent values are left out rather than passed as null, which the router would write into the
    // address as the text "null". Partner 4 in academy 5 gives
    // `/tabs/chats/chat-new;ReceiverID=4;IdAcademy=5`.
    const params: Record<string, string> = {};
    if (this.ReceiverID !== null) params['ReceiverID'] = this.ReceiverID;
    if (this.ReceiverName !== null) params['ReceiverName'] = this.ReceiverName;
    if (this.ReceiverPhoto !== null) params['ReceiverPhoto'] = this.ReceiverPhoto;
    // Before the first reply, or after an empty one, there is no academy to pass; the new-message
    // screen then falls back to the stored one.
    const academy = this.items()?.IdAcademy;
    if (academy !== undefined && academy !== null) params['IdAcademy'] = String(academy);
    void this.nav.navigateForward(['/tabs/chats/chat-new', params]);
  }
}
