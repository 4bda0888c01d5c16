import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { RefresherComponent } from '../../components/refresher/refresher.component';
import { API } from '../../providers/api/api';
import type { ExamItem } from '../../providers/api/types';
import { fillList, injectScreenLoad } from '../../providers/screen-load';
import { HeldSession } from '../../providers/session-context';
import { type ExamButton, examButtons, examName } from './exam-buttons';
import { ExamMarks } from '../../providers/exam-marks';

addIcons({ 'calendar-outline': calendarOutline });

/** `IdExamToHighLight`, which the exam screen hands over in the query of the tab's address. */
function highlightParam(route: ActivatedRoute): string | null {
  const { queryParamMap, paramMap } = route.snapshot;
  return queryParamMap?.get('IdExamToHighLight') ?? paramMap?.get('IdExamToHighLight') ?? null;
}

/** A card as shown: the exam and the buttons that its state offers. */
interface ExamCard {
  item: ExamItem;
  buttons: ExamButton[];
  active: boolean;
  highlighted: boolean;
}

/** The exams of the chosen course, each with the step that fits its state. */
@Component({
  selector: 'app-exams',
  templateUrl: 'exams.page.html',
  styleUrl: 'exams.page.scss',
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonRow,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    RefresherComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamsPage {
  private readonly api = inject(API);
  private readonly session = new HeldSession();
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly loader = injectScreenLoad();
  private readonly marks = inject(ExamMarks);

  readonly items = signal<readonly ExamItem[]>([]);
  readonly emptyData = signal(false);

  private readonly exams = this.loader.bind({
    // The load takes the course chosen now; the pull refresh keeps the one the screen holds.
    prepare: () => this.session.read(),
    request: () => this.api.listExams(this.session.idCourse, this.session.idUser),
    fill: fillList(this.items, this.emptyData, 'The exams'),
  });

  /** The route's `IdExamToHighLight`, as text; null when absent. */
  readonly ExamToHighlight = signal<string | null>(null);

  protected readonly cards = computed<ExamCard[]>(() => {
    const highlight = this.ExamToHighlight();
    return this.items().map((item) => ({
      item,
      buttons: examButtons(item),
      active: item.Active === 'Active',
      highlighted: highlight !== null && String(item.identifier) === highlight,
    }));
  });

  constructor() {
    // A marking that lands while the list is on show (the student left the exam before the
    // reply) shows at once; otherwise the list shows it when it comes into view.
    this.marks.arrivals.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.loader.isShown()) this.showMarked(this.marks.take());
    });
  }

  /** Every time the list comes into view, it is loaded again. */
  ionViewWillEnter(): void {
    const marked = this.marks.take();
    this.showMarked(highlightParam(this.route) ?? marked);
  }

  private showMarked(highlight: string | null): void {
    this.ExamToHighlight.set(highlight);
    void this.listExams();
  }

  /** The load, for the student and course in the store now. */
  listExams(): Promise<boolean> {
    return this.exams.load();
  }

  /** Pull-to-refresh, with the course and student the screen holds. */
  doRefresh(event: RefresherCustomEvent): Promise<boolean> {
    return this.exams.refresh(event);
  }

  /** Only an open exam leads on: to the exam when it may be taken, otherwise to its lesson. */
  GoToExam(item: ExamItem): void {
    if (item.Active !== 'Active') return;
    const IdCourse = this.session.idCourse;
    const IdUser = this.session.idUser;
    if (item.CanDoExam === true) {
      void this.nav.navigateForward([
        '/tabs/exams/exam',
        { IdExam: item.identifier, IdCourse, IdUser, ExamName: examName(item) },
      ]);
      return;
    }
    void this.nav.navigateForward([
      '/tabs/exams/lessons/lesson',
      { IdLesson: item.idlesson, IdCourse, IdUser, LessonStr: item.LessonName },
    ]);
  }

  /** The solution opens whatever the exam's `Active`. */
  GoToExamSolution(item: ExamItem): void {
    void this.nav.navigateForward([
      '/tabs/exams/exam-solution',
      {
        IdExam: item.identifier,
        IdCourse: this.session.idCourse,
        IdUser: this.session.idUser,
        ExamName: examName(item),
      },
    ]);
  }

  protected tap(card: ExamCard, button: ExamButton): void {
    if (button.action === 'exam') this.GoToExam(card.item);
    if (button.action === 'solution') this.GoToExamSolution(card.item);
  }
}
