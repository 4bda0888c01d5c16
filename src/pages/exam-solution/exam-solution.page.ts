/*
 * Shows a marked exam read-only. Each time the view is entered, the ids and name are copied from
 * the route and a load starts; its reply ends up in the `questions` signal, from which `blocks`
 * derives the pictures, option marks and explanation of each question. The ids are plain fields
 * shared by the request and by `blocks`, so they have to be set before the load begins.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import {
  QuestionBlockComponent,
  questionPictures,
} from '../../components/question-block/question-block.component';
import { nl2br } from '../../pipes/nl2br';
import { ServerHtmlDirective } from '../../pipes/server-html';
import { API } from '../../providers/api/api';
import type { SolutionQuestion, SolutionReply } from '../../providers/api/types';
import { injectScreenLoad, isEmptyReply } from '../../providers/screen-load';
import { type AnswerClass, getAnswerClass } from './answer-class';

interface SolutionBlock {
  question: SolutionQuestion;
  pictures: string[];
  /** Null when the question was not answered: its entries stay empty. */
  answers: Array<{ text: string; mark: AnswerClass }> | null;
  /** The explanation as HTML with its line breaks; null for none. */
  explanation: string | null;
  explanationPictures: string[];
}

/** A marked exam: every question with its options against the student's answers. */
@Component({
  selector: 'app-exam-solution',
  templateUrl: 'exam-solution.page.html',
  styleUrl: 'exam-solution.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonListHeader,
    IonTitle,
    IonToolbar,
    QuestionBlockComponent,
    ServerHtmlDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamSolutionPage {
  private readonly api = inject(API);
  private readonly route = inject(ActivatedRoute);
  private readonly loader = injectScreenLoad();
  /**
   * The arrow functions read the ids when a load runs, not when this field is initialised, so it
   * can stand above the fields it uses.
   */
  private readonly solution = this.loader.bind({
    request: () => this.api.examSolution(this.IdCourse, this.IdExam, this.IdUser),
    fill: (reply) => this.fill(reply),
  });

  IdExam = '';
  IdCourse = '';
  IdUser = '';
  readonly ExamName = signal('');
  readonly questions = signal<SolutionQuestion[]>([]);
  readonly getAnswerClass = getAnswerClass;

  /**
   * Recomputed only when `questions` changes: `IdCourse` is no signal, so a new value alone does
   * not rebuild the picture paths.
   */
  protected readonly blocks = computed<SolutionBlock[]>(() =>
    this.questions().map((question) => {
      const pictures = (images?: Array<{ path: string }>) =>
        questionPictures(question.IdAcademy, this.IdCourse, images);
      // With "1,2" chosen, option 1 of value 1 gets WellAnswered, option 2 of value 0 BadAnswered,
      // and an unchosen option 3 of value 1 AnswerRight. If `Answered` exists but its `answer` is
      // null or undefined, the options are listed without marks.
      const chosen = question.Answered?.answer;
      // Text decides for the whole explanation: without it, its pictures are left out too.
      // Non-empty text also proves that `question.Question` exists, which the unguarded access to
      // `CommentsAssets` below relies on.
      const comments = question.Question?.Comments ?? '';
      return {
        question,
        pictures: pictures(question.AssetsData?.image),
        answers:
          question.Answered === null || question.Answered === undefined
            ? null
            : (question.Answers ?? []).map((a) => ({
                text: a.answer,
                mark: getAnswerClass(chosen, a.identifier, a.value),
              })),
        explanation: comments === '' ? null : nl2br(comments),
        explanationPictures:
          comments === '' ? [] : pictures(question.Question.CommentsAssets?.image),
      };
    }),
  );

  ionViewWillEnter(): void {
    const params = this.route.snapshot.paramMap;
    this.IdExam = params.get('IdExam') ?? '';
    this.IdCourse = params.get('IdCourse') ?? '';
    this.IdUser = params.get('IdUser') ?? '';
    this.ExamName.set(params.get('ExamName') ?? '');
    void this.showExamSolution();
  }

  showExamSolution(): Promise<boolean> {
    return this.solution.load();
  }

  /** A reply without `Questions` leaves the list empty, without a dialog. */
  private fill(reply: SolutionReply): void {
    // Returning before the signal is set keeps the questions already on screen.
    if (isEmptyReply(reply)) return;
    const questions = (reply as Partial<SolutionReply>).Questions;
    // `blocks` calls `map` on this value, so anything but an array is replaced by an empty list.
    this.questions.set(Array.isArray(questions) ? questions : []);
  }
}
