import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import {
  QuestionBlockComponent,
  questionPictures,
} from '../../components/question-block/question-block.component';
import { VideoFrameComponent } from '../../components/video-frame/video-frame.component';
import { API } from '../../providers/api/api';
import type { ExamReply, Id, QuestionData, VideoLink } from '../../providers/api/types';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { ExamMarks } from '../../providers/exam-marks';
import {
  type AnswerSheet,
  EMPTY_SHEET,
  answersToSend,
  chooseAnswer,
  isAnswered,
  tickBox,
} from './answer-sheet';

/** A question block as shown. */
interface QuestionBlock {
  question: QuestionData;
  id: string;
  pictures: string[];
  videos: VideoLink[];
  /** `DarkQuestion`: the question has an answer. */
  dark: boolean;
}

/** Taking one exam: every question on one page, sent for marking once all have an answer. */
@Component({
  selector: 'app-exam',
  templateUrl: 'exam.page.html',
  styleUrl: 'exam.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonLabel,
    IonListHeader,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
    QuestionBlockComponent,
    TranslatePipe,
    VideoFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamPage {
  private readonly api = inject(API);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly marks = inject(ExamMarks);
  protected readonly loader = injectScreenLoad();
  /** The load keeps the answers given: a retry after a failed send shows them again. */
  private readonly exam = this.loader.bind({
    request: () => this.api.getExam(this.IdCourse, this.IdExam, this.IdUser),
    fill: (reply) => this.fill(reply),
  });

  IdExam = '';
  IdCourse = '';
  IdUser = '';
  readonly ExamName = signal('');
  readonly questions = signal<QuestionData[]>([]);
  readonly sheet = signal<AnswerSheet>(EMPTY_SHEET);

  readonly AmountQuestions = computed(() => this.questions().length);
  protected readonly blocks = computed<QuestionBlock[]>(() => {
    const sheet = this.sheet();
    return this.questions().map((question) => {
      const id = String(question.Question.identifier);
      return {
        question,
        id,
        pictures: questionPictures(question.IdAcademy, this.IdCourse, question.AssetsData?.image),
        videos: question.AssetsData?.videolink ?? [],
        dark: isAnswered(sheet, id),
      };
    });
  });
  readonly AnsweredQuestions = computed(() => this.blocks().filter((b) => b.dark).length);
  readonly ShowReviseButton = computed(
    () => this.AmountQuestions() > 0 && this.AnsweredQuestions() === this.AmountQuestions(),
  );
  protected readonly left = computed(() => this.AmountQuestions() - this.AnsweredQuestions());

  /** Every time the screen comes into view it loads the exam; leaving emptied it. */
  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    this.IdExam = params.get('IdExam') ?? '';
    this.IdCourse = params.get('IdCourse') ?? '';
    this.IdUser = params.get('IdUser') ?? '';
    this.ExamName.set(params.get('ExamName') ?? '');
    void this.getExam();
  }

  /** Left in any way: nothing of this attempt stays, and late replies are dropped. */
  ionViewDidLeave(): void {
    this.exam.cancel();
    this.sheet.set(EMPTY_SHEET);
    this.questions.set([]);
  }

  getExam(): Promise<boolean> {
    return this.exam.load();
  }

  UpdateAnswers(question: Id, answer: Id): void {
    this.sheet.update((sheet) => chooseAnswer(sheet, question, answer));
  }

  UpdateAnswersCheckbox(question: Id, answer: Id, ticked: boolean): void {
    this.sheet.update((sheet) => tickBox(sheet, question, answer, ticked));
  }

  /**
   * Sends the answers for marking; a second tap while one is on its way sends nothing. The
   * marking is the exam list's to show, whether or not the student waited for it here.
   */
  sendForm(): Promise<boolean> {
    if (!this.ShowReviseButton()) return Promise.resolve(false);
    const answers = answersToSend(this.sheet().Answers);
    const IdExam = this.IdExam;
    const sentAt = this.marks.now();
    let marked = false;
    return this.loader.send(
      () => this.api.reviseExam(this.IdCourse, IdExam, this.IdUser, answers),
      (reply) => {
        marked = !isEmptyReply(reply);
        if (!marked) {
          // Nothing was marked: say so, and let the student send the same answers again.
          void this.loader.offerRetry(() => this.sendForm());
          return;
        }
        this.sheet.set(EMPTY_SHEET);
        this.marks.mark(IdExam, sentAt);
      },
      () => this.getExam(),
      {
        nullReply: 'failure',
        // In the query, not on the tab's own segment: there it would start a tab history of
        // its own, and the Exams tab would lead back to this emptied screen.
        next: () => {
          if (!marked) return;
          void this.nav.navigateForward(['/tabs/exams'], {
            queryParams: { IdExamToHighLight: IdExam },
          });
        },
      },
    );
  }

  protected chosen(block: QuestionBlock): string | undefined {
    return this.sheet().Answers[block.id];
  }

  protected ticked(block: QuestionBlock, answer: Id): boolean {
    return this.sheet().AnswersCheckbox.get(`${block.id}_${answer}`) === true;
  }

  protected onChoice(block: QuestionBlock, event: CustomEvent<{ value: unknown }>): void {
    const value = event.detail.value;
    if (typeof value === 'string' || typeof value === 'number') {
      this.UpdateAnswers(block.id, value);
    }
  }

  protected onTick(
    block: QuestionBlock,
    answer: Id,
    event: CustomEvent<{ checked: boolean }>,
  ): void {
    this.UpdateAnswersCheckbox(block.id, answer, event.detail.checked);
  }

  private fill(reply: ExamReply): void {
    if (isEmptyReply(reply)) return;
    const questions = (reply as Partial<ExamReply> | null)?.Questions;
    if (!Array.isArray(questions)) {
      this.questions.set([]);
      throw new TypeError('The exam has no questions member');
    }
    this.questions.set(questions);
  }
}
