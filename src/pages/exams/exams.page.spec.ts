/*
 * Tests ExamsPage with a stubbed exam list, a stubbed navigation controller and stored session
 * data, from loading and highlighting to where each button leads. The stubs and preferences are
 * renewed before each test and read when open() is called, so a test that needs another session or
 * first reply sets it beforehand. open() also enters the screen, which makes the first listExams
 * call. Navigation is judged by the commands handed to the stub, as no real route is opened.
 */
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { ExamItem, ExamsReply } from '../../providers/api/types';
import { BEN, FakePreferences, deferred, openScreen } from '../../testing/fakes';
import { ExamsPage } from './exams.page';

/**
 * The defaults describe an active exam not yet tried: score 0 is below 3 with 0 attempts, which
 * yields HACER_EXAMEN. The lesson id is 100 above the exam id, so a mix-up of the two shows, and
 * extra is spread last so that it overrides any default.
 */
function exam(identifier: number, extra: Partial<ExamItem> = {}): ExamItem {
  return {
    identifier,
    sequence: identifier,
    DateStartStr: '1 de enero',
    Active: 'Active',
    CanDoExam: true,
    Attempts: 0,
    TotalScore: 4,
    ExamScore: 0,
    NeededScore: 3,
    TimeOut: false,
    idlesson: 100 + identifier,
    LessonName: `Lección ${identifier}`,
    ...extra,
  };
}

describe('ExamsPage', () => {
  let api: { listExams: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let preferences: FakePreferences;

  beforeEach(() => {
    api = { listExams: vi.fn(async (): Promise<ExamsReply> => [exam(12), exam(13)]) };
    nav = { navigateForward: vi.fn(async () => true) };
    preferences = new FakePreferences().seed('UserData', BEN).seed('IdCourse', 3);
  });

  async function open(query: Record<string, string> = {}) {
    // The path parameters stay empty, so a highlight can only come from the query.
    const route = {
      snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap(query) },
    };
    const opened = await openScreen(ExamsPage, {
      api,
      preferences,
      providers: [
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    opened.screen.ionViewWillEnter();
    await opened.settle();
    return opened;
  }

  it('highlights the card named by the route, compared by value', async () => {
    const { all } = await open({ IdExamToHighLight: '12' });
    expect(api.listExams).toHaveBeenCalledWith(3, BEN.IdUser);
    // The route gives the text '12' while the exam's identifier is the number 12; the page turns
    // the identifier into text before comparing.
    expect(all('ion-card.highlighted').map((c) => c.dataset['exam'])).toEqual(['12']);
  });

  it('without the parameter no card is highlighted', async () => {
    const { all } = await open();
    expect(all('ion-card')).toHaveLength(2);
    expect(all('ion-card.highlighted')).toHaveLength(0);
  });

  it('loads again every time it comes into view; a reply overtaken by a newer load is dropped', async () => {
    const { screen, settle, all } = await open();
    const older = deferred<ExamsReply>();
    const newer = deferred<ExamsReply>();
    // Replies are handed out in call order: the first re-entry waits on older, the second on
    // newer.
    api.listExams.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    screen.ionViewWillEnter();
    await settle();
    screen.ionViewWillEnter();
    await settle();
    // The newer load answers first. If the older reply were still accepted afterwards, three cards
    // would replace the single card 20.
    newer.resolve([exam(20)]);
    await settle();
    older.resolve([exam(12), exam(13), exam(14)]);
    await settle();
    // One call from open() and two from the re-entries: a load still under way does not stop the
    // next from being requested.
    expect(api.listExams).toHaveBeenCalledTimes(3);
    expect(all('ion-card').map((c) => c.dataset['exam'])).toEqual(['20']);
  });

  it('an open exam opens for taking, one that cannot be taken opens its lesson, an inactive one nothing', async () => {
    const { screen } = await open();
    // Called directly rather than through buttons, so the checks inside the two methods are tested
    // on their own.
    screen.GoToExam(exam(12));
    screen.GoToExam(exam(13, { CanDoExam: false }));
    screen.GoToExam(exam(14, { Active: 'NoActive' }));
    screen.GoToExamSolution(exam(15, { Active: 'NoActive' }));
    // Four calls leave three navigations, as the inactive exam 14 adds none. Exam 13 leads to
    // lesson 113, its idlesson, while exam 15 opens its solution despite being inactive.
    expect(nav.navigateForward.mock.calls).toEqual([
      [
        [
          '/tabs/exams/exam',
          { IdExam: 12, IdCourse: 3, IdUser: BEN.IdUser, ExamName: 'Examen de la lección 12' },
        ],
      ],
      [
        [
          '/tabs/exams/lessons/lesson',
          { IdLesson: 113, IdCourse: 3, IdUser: BEN.IdUser, LessonStr: 'Lección 13' },
        ],
      ],
      [
        [
          '/tabs/exams/exam-solution',
          { IdExam: 15, IdCourse: 3, IdUser: BEN.IdUser, ExamName: 'Examen de la lección 15' },
        ],
      ],
    ]);
  });

  // Entries in shown and opens pair up by position: the first path belongs to the first button.
  type Row = [
    canDo: boolean,
    attempts: number,
    score: number | string,
    needed: number | string,
    timeOut: boolean,
    active: string,
    shown: string[],
    opens: string[],
  ];
  // What a card shows, and where each of its buttons leads when tapped ('' for nowhere).
  it.each<Row>([
    [true, 0, 0, 3, false, 'Active', ['HACER_EXAMEN'], ['/tabs/exams/exam']],
    [true, 2, 1, 3, false, 'Active', ['REPETIR_EXAMEN'], ['/tabs/exams/exam']],
    [true, 1, '9', '10', true, 'Active', ['REPETIR_EXAMEN'], ['/tabs/exams/exam']],
    [true, 1, 4, 3, true, 'Active', ['VER_SOLUCION'], ['/tabs/exams/exam-solution']],
    [true, 1, 3, 3, false, 'Active', ['SOLUCION_PROXIMAMENTE'], ['']],
    [false, 0, 0, 3, false, 'Active', ['LECCION'], ['/tabs/exams/lessons/lesson']],
    [
      false,
      1,
      3,
      3,
      true,
      'Active',
      ['VER_SOLUCION', 'LECCION'],
      ['/tabs/exams/exam-solution', '/tabs/exams/lessons/lesson'],
    ],
    // Not open: the solution still opens, the exam and the lesson do not.
    [true, 0, 0, 3, false, 'NoActive', ['HACER_EXAMEN'], ['']],
    [true, 2, 1, 3, false, 'NoActive', ['REPETIR_EXAMEN'], ['']],
    [false, 0, 0, 3, false, 'NoActive', ['LECCION'], ['']],
    [false, 1, 4, 3, true, '', ['VER_SOLUCION', 'LECCION'], ['/tabs/exams/exam-solution', '']],
  ])(
    'CanDoExam %s, Attempts %s, ExamScore %s, NeededScore %s, TimeOut %s, Active %j: %j',
    async (CanDoExam, Attempts, ExamScore, NeededScore, TimeOut, Active, shown, opens) => {
      const item = exam(12, {
        CanDoExam,
        Attempts,
        ExamScore: ExamScore as number,
        NeededScore: NeededScore as number,
        TimeOut,
        Active: Active as ExamItem['Active'],
      });
      // Must be set before open(), whose load fetches the only card of this test.
      api.listExams.mockResolvedValue([item]);
      const { all, settle } = await open();
      const card = all('ion-card')[0]!;
      // Anything other than 'Active' counts as inactive, including the empty text in the last row.
      expect(card.classList.contains('inactive')).toBe(Active !== 'Active');
      const buttons = all('ion-card ion-button');
      expect(buttons.map((b) => b.dataset['key'])).toEqual(shown);
      const reached: string[] = [];
      for (const button of buttons) {
        // Cleared before each tap so that the first recorded call belongs to this button and not
        // to the one before.
        nav.navigateForward.mockClear();
        button.click();
        await settle();
        // Stays undefined when the tap leads nowhere, as with SOLUCION_PROXIMAMENTE, whose action
        // is 'none'; that is recorded as ''.
        const call = nav.navigateForward.mock.calls[0] as [unknown[]] | undefined;
        // The first index picks the commands array out of the call's arguments, the second the
        // path at its head.
        reached.push(call ? String(call[0][0]) : '');
      }
      expect(reached).toEqual(opens);
    },
  );

  it('no session record: nothing is requested and nothing shows', async () => {
    // Replaces the seeded store before open() passes it on; later it would have no effect on the
    // first load.
    preferences = new FakePreferences();
    const { all, text } = await open();
    expect(api.listExams).not.toHaveBeenCalled();
    expect(all('ion-card')).toHaveLength(0);
    // Without a request no reply sets emptyData, so the screen stays blank instead of claiming
    // that the course has no exams.
    expect(text()).not.toContain('NO_EXAMENES');
  });
});
