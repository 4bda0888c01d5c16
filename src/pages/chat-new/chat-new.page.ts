import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { EditorDraft, draftKey } from '../../components/editor/editor-draft';
import {
  EditorNotesComponent,
  EditorToolbarComponent,
} from '../../components/editor/editor.component';
import {
  PictureAttachment,
  coursePictureFolder,
} from '../../components/picture-attach/picture-attach.component';
import { photoOrDefault } from '../../pipes/photo';
import { API } from '../../providers/api/api';
import type {
  ChatRecord,
  ChatUserItem,
  ChatUsersReply,
  Id,
  PrivateMessageCreateReply,
  UserData,
} from '../../providers/api/types';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { type Session, SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';
import { sameUser } from '../chats/same-user';

/** One message on its way: what the student had on screen when they tapped send. */
interface Outgoing {
  text: string;
  receiver: number;
  file: string;
}

/** A private message, with at most one picture, to a member found by name or fixed by the route. */
@Component({
  selector: 'app-chat-new',
  templateUrl: 'chat-new.page.html',
  styleUrl: 'chat-new.page.scss',
  imports: [
    EditorNotesComponent,
    EditorToolbarComponent,
    IonAvatar,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTextarea,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatNewPage {
  private readonly api = inject(API);
  private readonly session = inject(SessionContext);
  private readonly updates = inject(UpdateService);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();

  private IdCourse: Id | null = null;
  private UserData: UserData | null = null;
  private IdAcademy: Id | null = null;
  private readonly routeAcademy: string | null;
  private readonly ready: Promise<void>;
  private stored: Session | null = null;

  /** 0: nobody chosen yet. */
  readonly ReceiverID = signal(0);
  readonly ReceiverName = signal('');
  readonly ReceiverPhoto = signal('');
  /** The route gave the receiver: no search box, and no search drops it. */
  readonly FixedSelection: boolean;
  readonly ReceiverNameFrm = signal('');
  /** The candidates on display; null hides the list. */
  readonly UsersToChat = signal<ChatUserItem[] | null>([]);
  readonly MessageFrm = signal('');
  /** Blanks count as a message: only the empty text keeps the button off. */
  readonly SendBtnFlag = computed(() => this.ReceiverID() > 0 && this.MessageFrm() !== '');
  protected readonly picture = new PictureAttachment(async () => {
    await this.ready;
    return coursePictureFolder(this.IdAcademy, this.IdCourse);
  });
  readonly ImageAsset = this.picture.ImageAsset;
  /** Bare file name of the picture; "" for none (sent as "null"). */
  readonly FilePath = this.picture.FilePath;

  protected readonly sending = this.loader.sending;
  protected readonly canSend = computed(() => this.SendBtnFlag() && !this.sending());
  /** The red line: a message kept from an earlier send that did not go. */
  protected readonly ErrorMsg = signal<string | null>(null);
  private readonly draft = new EditorDraft({
    fields: { MessageFrm: this.MessageFrm },
    picture: this.picture,
    note: this.ErrorMsg,
  });
  protected readonly receiverPhoto = computed(() => photoOrDefault(this.ReceiverPhoto()));
  protected readonly photoOrDefault = photoOrDefault;

  /** The user search; only the reply of the latest search is shown. */
  private readonly search = this.loader.bind({
    // Null, like an empty list, means that nobody matches.
    request: async () => ({
      reply: await this.api.getUserList(this.ReceiverNameFrm(), this.IdCourse ?? '', this.userId()),
    }),
    fill: ({ reply }) => this.showCandidates(reply),
    retry: () => this.CheckUsersList(),
  });

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    const receiver = Number(params.get('ReceiverID'));
    this.FixedSelection = receiver > 0;
    if (this.FixedSelection) {
      this.ReceiverID.set(receiver);
      this.ReceiverName.set(params.get('ReceiverName') ?? '');
      this.ReceiverPhoto.set(params.get('ReceiverPhoto') ?? '');
    }
    const academy = params.get('IdAcademy');
    this.routeAcademy = academy === null || academy === '' ? null : academy;
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const stored = await this.session.read();
    const { IdCourse, UserData, IdAcademy } = stored;
    this.stored = stored;
    this.IdCourse = IdCourse;
    this.UserData = UserData;
    this.IdAcademy = this.routeAcademy ?? IdAcademy;
    this.draft.restore(this.draftKey());
  }

  /** A receiver fixed by the route keeps a draft of its own; a free choice shares one. */
  private draftKey(): string {
    const target = this.FixedSelection ? this.ReceiverID() : 'free';
    return this.stored ? draftKey(this.stored, 'chat-new', target) : '';
  }

  protected onSearch(event: CustomEvent<{ value?: string | null }>): void {
    this.ReceiverNameFrm.set(event.detail.value ?? '');
    void this.CheckUsersList();
  }

  protected onMessage(event: CustomEvent<{ value?: string | null }>): void {
    this.MessageFrm.set(event.detail.value ?? '');
  }

  /** Every new search text, the empty one included, drops the receiver and searches. */
  async CheckUsersList(): Promise<void> {
    this.ResetSelectedUser();
    await this.ready;
    await this.search.load();
  }

  private showCandidates(reply: ChatUsersReply | null): void {
    if (!Array.isArray(reply) || isEmptyReply(reply)) {
      this.UsersToChat.set(null);
      return;
    }
    this.UsersToChat.set(reply);
    if (reply.length === 1) this.SelectUser(reply[0]!);
  }

  SelectUser(user: ChatUserItem): void {
    this.ReceiverID.set(Number(user.identifier));
    this.ReceiverName.set(user.name);
    this.ReceiverPhoto.set(user.photo ?? '');
    this.UsersToChat.set(null);
  }

  /** A receiver fixed by the route stays chosen. */
  ResetSelectedUser(): void {
    if (this.FixedSelection) return;
    this.ReceiverID.set(0);
    this.ReceiverName.set('');
    this.ReceiverPhoto.set('');
  }

  /** A capture that yields no file name ("") attaches nothing. */
  readonly getPictureFromCamera = this.picture.getPictureFromCamera;
  readonly getPictureFromLibrary = this.picture.getPictureFromLibrary;
  readonly DeleteAsset = this.picture.DeleteAsset;

  /**
   * Publishes the new message, then returns to the chat list in place of this screen. A
   * failed send keeps the message, the picture and the receiver; its retry sends them again
   * (after a time-out, only once a look at the conversation did not find the message).
   */
  async SendMessage(): Promise<void> {
    if (!this.SendBtnFlag() || this.sending() || this.picture.uploading()) return;
    await this.ready;
    const key = this.draftKey();
    const outgoing: Outgoing = {
      text: this.MessageFrm(),
      receiver: this.ReceiverID(),
      file: this.FilePath(),
    };
    await this.loader.send(
      () =>
        this.api.createMessage(
          outgoing.text,
          this.IdCourse ?? '',
          outgoing.receiver,
          this.userId(),
          outgoing.file,
        ),
      (reply) => {
        this.draft.forget(key);
        this.updates.chatNew(reply);
      },
      () => this.SendMessage(),
      {
        nullReply: 'failure',
        landed: () => this.landed(outgoing),
        next: () => void this.nav.navigateBack('/tabs/chats', { replaceUrl: true }),
        keep: this.draft.keeper(key),
      },
    );
  }

  /**
   * Whether a timed-out message reached the server: the student's latest message in that
   * conversation holds the same text (and the same picture).
   */
  private async landed(outgoing: Outgoing): Promise<PrivateMessageCreateReply | null> {
    const reply = await this.api.chatDetails(outgoing.receiver, this.IdCourse ?? '', this.userId());
    if (isEmptyReply(reply)) return null;
    const messages = (reply as ChatRecord).Messages ?? [];
    const mine = messages.filter((m) => sameUser(m.idsender, this.UserData?.IdUser));
    const last = mine.at(-1);
    if (!last || last.message !== outgoing.text) return null;
    const pictures = (last.AssetData?.image ?? []).map((image) => image.path);
    if (outgoing.file !== '' && !pictures.includes(outgoing.file)) return null;
    return { identifier: last.identifier ?? 0 };
  }

  private userId(): Id {
    return this.UserData?.IdUser ?? '';
  }
}
