import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, heart, lockClosed, pencil, thumbsUp } from 'ionicons/icons';

import { ServerHtmlDirective } from '../../pipes/server-html';
import { AttachmentsComponent } from '../../components/attachments/attachments.component';
import { CanvasCreatorComponent } from '../../components/canvas-creator/canvas-creator.component';
import type { ChartRow } from '../../components/canvas-creator/chart-config';
import { API } from '../../providers/api/api';
import type {
  HeaderAnswer,
  Id,
  ReplyItem,
  ThreadRecord,
  ThreadReply,
} from '../../providers/api/types';
import { EditorDraft, draftKey } from '../../components/editor/editor-draft';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { HeldSession } from '../../providers/session-context';
import { UpdateService } from '../../services/update.service';
import {
  canReply,
  flipped,
  getChartColors,
  getChartData,
  headerLikeAllowed,
  isUnanswered,
  replyColour,
  sameId,
  threadKind,
} from './thread-kind';

addIcons({ attach, heart, lockClosed, pencil, thumbsUp });

/** Which message a like belongs to: the opening message, or a reply by its place in the list. */
type LikeTarget = { header: true } | { header: false; index: number };

/** One forum thread: its opening message, poll or test, chart, likes and replies. */
@Component({
  selector: 'app-forum-detail',
  templateUrl: 'forum-detail.page.html',
  styleUrl: 'forum-detail.page.scss',
  imports: [
    IonAvatar,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ServerHtmlDirective,
    AttachmentsComponent,
    CanvasCreatorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumDetailPage {
  private readonly api = inject(API);
  private readonly session = new HeldSession();
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly loader = injectScreenLoad();

  /** Route texts; an absent parameter goes to the server as "undefined". */
  readonly IdThread: string;
  readonly IdParent: string | null;
  readonly ShowParent: string | null;

  /** Loads of the thread: creation, the message channel, retries; the latest reply wins. */
  private readonly threadLoad = this.loader.bind({
    prepare: async () => {
      await this.session.read();
    },
    // The card goes while the request runs.
    request: () => {
      this.items.set(null);
      return this.api.getThread(
        this.session.idCourse,
        this.session.idUser,
        this.IdThread,
        this.ShowParent ?? 'undefined',
        this.IdParent ?? 'undefined',
        this.session.UserData?.UserLanguage ?? 'EN',
      );
    },
    fill: (reply) => this.fill(reply),
    retry: () => this.load(),
  });

  /** The record shown; null while loading, "none" when the server knows no such thread. */
  readonly items = signal<ThreadRecord | 'none' | null>(null);
  readonly emptyData = signal(false);
  readonly ForumsType = signal('');
  readonly ForumHeaderStr = signal('');
  readonly Status = signal('');
  readonly chartData = signal<ChartRow[]>([]);
  readonly chartColors = signal<string[]>([]);
  readonly ShowSendButton = signal(false);
  readonly SelectedAnswer = signal<Id | null>(null);
  readonly SelectedDescription = signal('');
  /** The red line under the answer form: an answer that did not go. */
  protected readonly AnswerNote = signal<string | null>(null);
  /** The picked option as a draft keeps it. */
  private readonly pickedText = signal('');
  private readonly answerDraft = new EditorDraft({
    fields: { SelectedDescription: this.SelectedDescription, SelectedAnswer: this.pickedText },
    note: this.AnswerNote,
    notSent: 'APP_ANSWER_NOT_SENT',
  });
  /** The option shown as picked: the student's answer, or the one picked and not sent yet. */
  protected readonly picked = computed(() => {
    const answer = this.thread()?.UserAnswer;
    return isUnanswered(answer) ? this.SelectedAnswer() : answer;
  });

  protected readonly thread = computed(() => {
    const items = this.items();
    return items === null || items === 'none' ? null : items;
  });
  protected readonly answers = computed<HeaderAnswer[]>(() => {
    const answers = this.thread()?.HeaderAnswers;
    return Array.isArray(answers) ? answers : [];
  });
  protected readonly unanswered = computed(() => isUnanswered(this.thread()?.UserAnswer));
  protected readonly timeOver = computed(() => Number(this.thread()?.DaysLeft) === 0);
  protected readonly optionsDisabled = computed(() => this.timeOver() || !this.unanswered());
  protected readonly headerLike = computed(() => {
    const header = this.thread()?.HeaderMessage;
    return !!header && headerLikeAllowed(header.superparent, header.profile);
  });
  protected readonly showReply = computed(() => canReply(this.ForumsType(), this.Status()));
  protected readonly replyColour = computed(() => replyColour(this.ForumsType()));
  protected readonly sameId = sameId;

  /** The last record that was shown, put back when a reload fails. */
  private lastShown: ThreadRecord | 'none' | null = null;
  /** The record of the latest load, so that a late like failure can't touch a newer one. */
  private loaded: ThreadRecord | 'none' | null = null;
  /** The messages whose like change is on its way. */
  private readonly likesOnTheirWay = new Set<string>();

  constructor() {
    const params = this.route.snapshot.paramMap;
    this.IdThread = params.get('IdThread') ?? '';
    this.IdParent = params.get('IdParent');
    this.ShowParent = params.get('ShowParent');
    inject(UpdateService)
      .getMessageObserbable()
      .pipe(takeUntilDestroyed())
      .subscribe(() => void this.load());
    inject(DestroyRef).onDestroy(() => this.threadLoad.cancel());
    void this.load();
  }

  /** Loads the thread; the card goes while the request runs and comes back if it fails. */
  async load(): Promise<void> {
    await this.threadLoad.load();
    if (this.items() === null) this.items.set(this.lastShown);
  }

  private fill(reply: ThreadReply): void {
    if (isEmptyReply(reply)) {
      this.show('none');
      this.emptyData.set(true);
      return;
    }
    const record = reply as ThreadRecord;
    const header = record.HeaderMessage;
    const kind = threadKind(header.superparent);
    const stats = Array.isArray(record.Stats) ? record.Stats : null;
    const chart = stats && {
      data: getChartData(stats),
      colors: getChartColors(header.superparent, record.HeaderAnswers, stats),
    };
    this.show(record);
    this.emptyData.set(false);
    if (kind) {
      this.ForumsType.set(kind.ForumsType);
      if (kind.banner) this.ForumHeaderStr.set(kind.banner);
    }
    this.Status.set(header.status);
    if (chart) {
      this.chartData.set(chart.data);
      this.chartColors.set(chart.colors);
    }
    // An answer that did not go after the student had left: back in its form, said so.
    if (isUnanswered(record.UserAnswer) && this.answerDraft.restore(this.answerKey())) {
      this.SelectedAnswer.set(this.pickedText());
      this.ShowSendButton.set(true);
    }
  }

  private answerKey(): string {
    return draftKey(this.session, 'answer', this.IdThread);
  }

  private show(record: ThreadRecord | 'none'): void {
    this.loaded = record;
    this.lastShown = record;
    this.items.set(record);
  }

  /** Picking an option opens the answer form, only while the student has not answered. */
  checkAnswer(identifier: Id, userAnswer: Id | null | undefined): void {
    if (!isUnanswered(userAnswer)) return;
    this.ShowSendButton.set(true);
    this.SelectedAnswer.set(identifier);
  }

  async createAnswer(): Promise<void> {
    const answer = this.SelectedAnswer();
    if (answer === null) return;
    const key = this.answerKey();
    this.pickedText.set(String(answer));
    this.AnswerNote.set(null);
    await this.loader.send(
      () =>
        this.api.createAnswer(
          this.IdThread,
          this.session.idCourse,
          this.session.idUser,
          answer,
          this.SelectedDescription(),
        ),
      // Whatever the server answers, JSON null included, the answer was taken.
      () => {
        this.answerDraft.forget(key);
        this.ShowSendButton.set(false);
        this.SelectedAnswer.set(null);
        this.items.set(null);
        void this.load();
      },
      () => this.load(),
      { nullReply: 'answer', keep: this.answerDraft.keeper(key) },
    );
  }

  /**
   * Flips the like at once; a like the server never got (offline, or a failed request)
   * is flipped back, so the screen never shows a change that didn't happen.
   */
  async changeMessageLike(target: LikeTarget): Promise<void> {
    const thread = this.thread();
    if (!thread) return;
    const message = target.header ? thread.HeaderMessage : thread.Messages[target.index];
    if (!message) return;
    // Each request names the new state: a second change sent before the first is answered
    // could land first and be undone by it, so a message takes one change at a time.
    const key = String(message.identifier);
    if (this.likesOnTheirWay.has(key)) return;
    this.likesOnTheirWay.add(key);
    const like = flipped(message.ILike);
    this.setLike(target, like);
    const loaded = this.loaded;
    try {
      const done = await this.loader.silent(
        async () => {
          await this.api.changeMessageLike(
            this.session.idCourse,
            this.session.idUser,
            message.identifier,
            like,
          );
          return true;
        },
        () => undefined,
      );
      if (!done && loaded === this.loaded) this.setLike(target, message.ILike, like);
    } finally {
      this.likesOnTheirWay.delete(key);
    }
  }

  /** Sets a like; with `onlyIf`, only while the like still shows that value. */
  private setLike(target: LikeTarget, like: string, onlyIf?: string): void {
    this.items.update((items) => {
      if (items === null || items === 'none') return items;
      if (target.header) {
        if (onlyIf !== undefined && items.HeaderMessage.ILike !== onlyIf) return items;
        return { ...items, HeaderMessage: { ...items.HeaderMessage, ILike: like as '1' | '0' } };
      }
      const reply = items.Messages[target.index];
      if (!reply || (onlyIf !== undefined && reply.ILike !== onlyIf)) return items;
      const Messages = items.Messages.map((m, i): ReplyItem =>
        i === target.index ? { ...m, ILike: like as '1' | '0' } : m,
      );
      return { ...items, Messages };
    });
    this.lastShown = this.items();
  }

  /**
   * Flips the favourite at once. A failure (or being offline) flips it back and says so; the
   * dialog's retry reloads the thread, which shows the server's state. The reply is not read.
   */
  async changeThreadFavourite(): Promise<void> {
    if (!this.thread() || this.loader.sending()) return;
    const flip = (): void => {
      this.items.update((items) =>
        items === null || items === 'none'
          ? items
          : {
              ...items,
              HeaderMessage: {
                ...items.HeaderMessage,
                Favourite: flipped(items.HeaderMessage.Favourite),
              },
            },
      );
      this.lastShown = this.items();
    };
    flip();
    await this.loader.send(
      () =>
        this.api.changeThreadFavourite(this.session.idCourse, this.session.idUser, this.IdThread),
      () => undefined,
      () => this.load(),
      { nullReply: 'answer', undo: flip },
    );
  }

  /** The reply editor, under this screen's own path (inside or outside the tabs). */
  createMessage(): void {
    const ownPath = this.route.snapshot.pathFromRoot
      .flatMap((route) => route.url.map((segment) => segment.path))
      .join('/');
    void this.nav.navigateForward([`/${ownPath}/message-new`, { IdForum: this.IdThread }]);
  }

  protected onAnswerPicked(event: CustomEvent<{ value: unknown }>): void {
    const value = event.detail.value;
    if (typeof value === 'string' || typeof value === 'number') {
      this.checkAnswer(value, this.thread()?.UserAnswer);
    }
  }

  protected onDescription(event: CustomEvent<{ value?: string | null }>): void {
    this.SelectedDescription.set(event.detail.value ?? '');
  }

  protected likeHeader(): void {
    void this.changeMessageLike({ header: true });
  }

  protected likeReply(index: number): void {
    void this.changeMessageLike({ header: false, index });
  }

  /** Option ids come as numbers or texts; the radio of the student's answer must still match. */
  protected readonly compareIds = (a: unknown, b: unknown): boolean => sameId(a, b);
}
