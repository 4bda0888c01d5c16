import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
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
import { plainText, serverText } from '../../pipes/server-html';
import { API } from '../../providers/api/api';
import type { Id, MessageCreateReply, ThreadReply, UserData } from '../../providers/api/types';
import { injectScreenLoad } from '../../providers/screen-load';
import { SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';

/** The server's answer when the student sent too many messages in a row. */
export const SPAM_MESSAGE = 'No puede enviar tantos mensajes seguidos.';

/** The server's "error": it took no message in this thread (closed, or the course ended). */
export const MESSAGE_REFUSED =
  'No se ha podido enviar el mensaje: la conversación está cerrada o el curso ha finalizado.';

/** The server kept the message back: too many in a row, or refused. */
function refused(reply: unknown): reply is 'spam' | 'error' {
  return reply === 'spam' || reply === 'error';
}

/** A reply in a forum thread, with at most one picture. */
@Component({
  selector: 'app-message-new',
  templateUrl: 'message-new.page.html',
  imports: [
    EditorNotesComponent,
    EditorToolbarComponent,
    IonContent,
    IonHeader,
    IonTextarea,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageNewPage {
  private readonly api = inject(API);
  private readonly updates = inject(UpdateService);
  private readonly nav = inject(NavController);
  private readonly loader = injectScreenLoad();
  private readonly session = inject(SessionContext).read();

  readonly IdForum: string = inject(ActivatedRoute).snapshot.paramMap.get('IdForum') ?? '';
  readonly MessageFrm = signal('');
  readonly SendBtnFlag = signal(false);
  protected readonly picture = new PictureAttachment(async () => {
    const { IdAcademy, IdCourse } = await this.session;
    return coursePictureFolder(IdAcademy, IdCourse);
  });
  readonly ImageAsset = this.picture.ImageAsset;
  readonly FilePath = this.picture.FilePath;
  readonly ErrorMsg = signal<string | null>(null);
  /** A message is on its way: the send button is off, and a second tap would send nothing. */
  protected readonly canSend = computed(() => this.SendBtnFlag() && !this.loader.sending());
  private readonly draft = new EditorDraft({
    fields: { MessageFrm: this.MessageFrm },
    picture: this.picture,
    note: this.ErrorMsg,
  });

  constructor() {
    void this.session.then((session) => {
      if (this.draft.restore(draftKey(session, 'message-new', this.IdForum))) this.CheckSendBtn();
    });
  }

  /** Blanks count as a message; nothing is trimmed. */
  CheckSendBtn(): void {
    this.SendBtnFlag.set(this.MessageFrm() !== '');
  }

  protected onMessage(event: CustomEvent<{ value?: string | null }>): void {
    this.MessageFrm.set(event.detail.value ?? '');
    this.CheckSendBtn();
  }

  readonly getPictureFromCamera = this.picture.getPictureFromCamera;
  readonly getPictureFromLibrary = this.picture.getPictureFromLibrary;
  readonly DeleteAsset = this.picture.DeleteAsset;

  private ResetForm(): void {
    this.MessageFrm.set('');
    this.CheckSendBtn();
    this.DeleteAsset();
  }

  async createMessage(): Promise<void> {
    if (!this.SendBtnFlag() || this.picture.uploading()) return;
    const session = await this.session;
    const { UserData: user, IdCourse } = session;
    const course = IdCourse ?? '';
    const text = this.MessageFrm();
    const file = this.FilePath();
    const key = draftKey(session, 'message-new', this.IdForum);
    await this.loader.send(
      () => this.api.createMessageForum(this.IdForum, course, user?.IdUser ?? '', file, text),
      (reply) => {
        this.draft.forget(key);
        this.afterSend(reply);
      },
      () => this.createMessage(),
      {
        // Every reply but "spam" and "error", JSON null included, is the server's answer to pass on.
        nullReply: 'answer',
        landed: () => this.sentMessage(course, user, text),
        next: (reply) => {
          if (refused(reply)) return;
          void this.nav.navigateForward(['/tabs/forums/forum-detail', { IdThread: this.IdForum }]);
        },
        keep: this.draft.keeper(key),
      },
    );
  }

  private afterSend(reply: MessageCreateReply | 'error' | null): void {
    if (refused(reply)) {
      this.ErrorMsg.set(reply === 'spam' ? SPAM_MESSAGE : MESSAGE_REFUSED);
      return;
    }
    this.ErrorMsg.set(null);
    this.ResetForm();
    // Passed on as the server gave it, null included.
    this.updates.messageNew(reply as MessageCreateReply);
  }

  /**
   * After a time-out: the student's message when it is among the thread's replies (same
   * text and author), else null, so that a retry never posts it twice.
   */
  private async sentMessage(
    course: Id,
    user: UserData | null,
    text: string,
  ): Promise<MessageCreateReply | null> {
    const thread: ThreadReply | null = await this.api.getThread(
      course,
      user?.IdUser ?? '',
      this.IdForum,
      'undefined',
      'undefined',
      user?.UserLanguage ?? 'EN',
    );
    const replies = thread && 'Messages' in thread ? thread.Messages : null;
    if (!Array.isArray(replies)) throw new Error('The thread could not be read');
    const found = [...replies]
      .reverse()
      .find(
        (reply) =>
          serverText(reply.description) === plainText(text) &&
          serverText(reply.UserName) === plainText(user?.UserName ?? ''),
      );
    return found ? Number(found.identifier) : null;
  }
}
