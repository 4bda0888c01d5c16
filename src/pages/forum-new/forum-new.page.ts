/*
 * Drives the form that starts a forum thread: title, text and an optional picture go out in one
 * request, and any reply but "error" leads back to the forum list. The session is read once, at
 * creation, and the same promise feeds the picture folder, the draft and the send. The draft works
 * on the form's own signals, under a key made from the session and the section. Sending goes
 * through the screen loader, which is handed callbacks for the reply, for another attempt and for
 * finding out whether an earlier attempt already landed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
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
import type { Id, ThreadCreateReply, ThreadsReply, UserData } from '../../providers/api/types';
import { injectScreenLoad } from '../../providers/screen-load';
import { SessionContext } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';

const COURSE_ENDED = 'El curso ya ha finalizado, no puede crear nuevas conversaciones.';

/** The new thread's id when the reply names one (a number greater than 0, also as text). */
export function newThreadId(reply: ThreadCreateReply | string | null): number | null {
  // The pattern takes unsigned decimals with blanks around them, so " 42 " gives 42, while
  // "error", "-5", "" and null all end as NaN.
  const id =
    typeof reply === 'number'
      ? reply
      : typeof reply === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(reply)
        ? Number(reply)
        : NaN;
  // NaN > 0 is false, so an unusable reply and 0 both come out as null without a separate check.
  return id > 0 ? id : null;
}

/** A new thread in the current section, with at most one picture. */
@Component({
  selector: 'app-forum-new',
  templateUrl: 'forum-new.page.html',
  styleUrl: 'forum-new.page.scss',
  imports: [
    EditorNotesComponent,
    EditorToolbarComponent,
    IonContent,
    IonHeader,
    IonItem,
    IonList,
    IonTextarea,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumNewPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly updates = inject(UpdateService);
  private readonly loader = injectScreenLoad();
  private readonly session = inject(SessionContext).read();

  protected readonly ForumsType = inject(ActivatedRoute).snapshot.paramMap.get('ForumsType') ?? '';
  protected readonly SubjectFrm = signal('');
  protected readonly MessageFrm = signal('');
  /** Blanks count as content: nothing is trimmed. */
  protected readonly SendBtnFlag = computed(
    () => this.SubjectFrm() !== '' && this.MessageFrm() !== '',
  );
  protected readonly picture = new PictureAttachment(async () => {
    const { IdAcademy, IdCourse } = await this.session;
    return coursePictureFolder(IdAcademy, IdCourse);
  });
  protected readonly ImageAsset = this.picture.ImageAsset;
  protected readonly FilePath = this.picture.FilePath;
  protected readonly ErrorMsg = signal<string | null>(null);
  /** A thread is on its way: the send button is off, and a second tap would send nothing. */
  protected readonly sending = this.loader.sending;

  protected readonly getPictureFromCamera = this.picture.getPictureFromCamera;
  protected readonly getPictureFromLibrary = this.picture.getPictureFromLibrary;
  protected readonly DeleteAsset = this.picture.DeleteAsset;
  /**
   * Field initialisers run in order, so this must stay below the signals and the picture it is
   * given.
   */
  private readonly draft = new EditorDraft({
    fields: { SubjectFrm: this.SubjectFrm, MessageFrm: this.MessageFrm },
    picture: this.picture,
    note: this.ErrorMsg,
  });

  constructor() {
    // The key depends on the session, so the draft can only come back once that promise has
    // resolved; the form starts empty until then.
    void this.session.then((session) =>
      this.draft.restore(draftKey(session, 'forum-new', this.ForumsType)),
    );
  }

  protected async createThread(): Promise<boolean> {
    // Empty fields or a picture still uploading end the call with false, before anything is
    // requested.
    if (!this.SendBtnFlag() || this.picture.uploading()) return false;
    const session = await this.session;
    const { UserData: user, IdCourse } = session;
    if (!user) return false;
    // The form is copied into locals here, so the request and the later search for the thread
    // compare the same values even if the student goes on typing. Another attempt calls this
    // method again and reads the form afresh.
    const section = this.ForumsType;
    const course = IdCourse ?? '';
    const title = this.SubjectFrm();
    const text = this.MessageFrm();
    const file = this.FilePath();
    const key = draftKey(session, 'forum-new', section);
    return this.loader.send(
      () => this.api.createThread(section, course, user.IdUser, title, text, file),
      (reply) => {
        // The draft goes on an "error" reply too, although the fields on screen keep their text in
        // that case.
        this.draft.forget(key);
        this.afterSend(reply);
      },
      () => this.createThread(),
      {
        // Only a positive id and "error" mean something; any other reply, null too, is success.
        nullReply: 'answer',
        landed: () => this.sentThread(section, course, user, title, text),
        next: (reply) => {
          if (reply !== 'error') void this.nav.navigateRoot('/tabs/forums', { replaceUrl: true });
        },
        keep: this.draft.keeper(key),
      },
    );
  }

  private afterSend(reply: ThreadCreateReply | null): void {
    // The course has ended: the message shows, the form stays filled and no new thread is
    // announced.
    if (reply === 'error') {
      this.ErrorMsg.set(COURSE_ENDED);
      return;
    }
    const id = newThreadId(reply);
    // Only a usable id is announced; the form is cleared with or without one.
    if (id !== null) this.updates.forumNew(id);
    this.ResetForm();
  }

  /**
   * After a time-out: the student's thread when it heads the section (same title, text and
   * author on page 0), else null, so that a retry never posts it twice.
   */
  private async sentThread(
    section: string,
    course: Id,
    user: UserData,
    title: string,
    text: string,
  ): Promise<ThreadCreateReply | null> {
    const page: ThreadsReply | null = await this.api.listThreads(
      course,
      user.IdUser,
      0,
      section,
      user.UserLanguage,
    );
    // Null would mean "not posted" and open the way to a second copy, so an unreadable list throws
    // instead.
    if (!Array.isArray(page)) throw new Error('The thread list could not be read');
    // Server values and typed values each pass through their own converter before the comparison,
    // as the raw strings may differ for the same text. The first match on the page wins.
    const found = page.find(
      (item) =>
        serverText(item.Thread?.name) === plainText(title) &&
        serverText(item.Thread?.description) === plainText(text) &&
        serverText(item.UserName) === plainText(user.UserName),
    );
    return found ? Number(found.Thread.identifier) : null;
  }

  private ResetForm(): void {
    this.SubjectFrm.set('');
    this.MessageFrm.set('');
    this.DeleteAsset();
  }
}
