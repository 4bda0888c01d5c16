/*
 * Runs the app in a browser as two seeded students and checks the exam list, taking an exam,
 * sending its answers and reading its solution. Expected values come mostly from asking the
 * service directly, so a test compares what the page shows with what the server holds for the same
 * student. The usual path is to seed a session, open an exam from its card, answer the questions
 * in the order the service gives them, send, and look for the highlighted card. Faults are set
 * before the tap that should meet them, and the request log then tells how often the app really
 * asked. Exact counts therefore depend on when the log was cleared or a baseline taken.
 */
import type { Page } from '@playwright/test';
import type {
  ExamItem,
  ExamReply,
  QuestionData,
  SolutionReply,
  UserData,
} from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { APP_SETTINGS, SERVICE_URL } from './helpers/ports';
import { screenshot } from './helpers/lists';
import { table } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests, setFault } from './helpers/stack';

/**
 * Asks the service from the test process, outside the page, so neither the app's state nor the
 * browser's offline mode affects it. Numbers become text because URLSearchParams takes strings.
 * The cast only names the expected shape; nothing checks the reply against it, and a body that is
 * not JSON rejects the promise.
 */
async function service<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${SERVICE_URL}/${path}?${params}`);
  return (await response.json()) as T;
}
/**
 * The course is fixed at 1, so the seeded student must belong to it. Each call asks again, which
 * lets a test read the state after an exam has been sent.
 */
const examsOf = (user: UserData) =>
  service<ExamItem[]>('ionic_course_exams_get.php', { IdCourse: 1, IdUser: user.IdUser });
const examOf = (user: UserData, id: number) =>
  service<ExamReply>('ionic_course_exam.php', { IdCourse: 1, IdUser: user.IdUser, IdExam: id });

const card = (page: Page, id: number) => page.locator(`app-exams ion-card[data-exam="${id}"]`);
/**
 * The key is the name of the text, not its translation, so the same locator works for a student in
 * Spanish and one in English.
 */
const button = (page: Page, id: number, key: string) =>
  card(page, id).locator(`ion-button[data-key="${key}"]`);
const exam = (page: Page) => page.locator('app-exam');
/**
 * Found by the question's identifier rather than its position, so a test can walk the service's
 * questions without relying on where the page puts them.
 */
const block = (page: Page, q: QuestionData) =>
  exam(page).locator(`.question[data-question="${q.Question.identifier}"]`);
const footer = (page: Page) => page.locator('app-exam ion-footer');

/** Opens exam `id` from the exam list as the student would; its questions are on screen. */
async function openExam(page: Page, id: number, key: string): Promise<void> {
  await page.goto('/tabs/exams');
  await button(page, id, key).click();
  // The semicolon after the number ends the parameter: id 1 does not match IdExam=12, and another
  // parameter must follow.
  await expect(page).toHaveURL(new RegExp(`/tabs/exams/exam;IdExam=${id};`));
  await expect(exam(page).locator('.question').first()).toBeVisible();
}

/** Answers a question: the first option, or for a multiple one the given boxes in order. */
async function answer(page: Page, q: QuestionData, boxes?: number[]): Promise<void> {
  // The boxes count only for a multiple question; a single one takes its first option whatever is
  // passed. The order of the boxes is the order of the taps, which matters for the text that is
  // sent. A tap toggles a checkbox, so answering the same multiple question twice with the same
  // box clears it again.
  const targets = q.Multiple
    ? (boxes ?? [q.Answers[0]!.identifier]).map((id) =>
        block(page, q).locator(`ion-checkbox[data-answer="${id}"]`),
      )
    : [block(page, q).locator(`ion-radio[data-answer="${q.Answers[0]!.identifier}"]`)];
  for (const target of targets) {
    // Scrolled into view first: a tap during the list's scrolling is not a tap.
    await target.scrollIntoViewIfNeeded();
    // Ratio 1 waits until the whole control is inside the viewport, not just an edge of it.
    await expect(target).toBeInViewport({ ratio: 1 });
    await target.click();
  }
}

test('each exam card shows its rows and the buttons its state offers', async ({ page }) => {
  const { user } = await seedSession(page, ANA);
  const es = await table('ES');
  const list = await examsOf(user);
  await page.goto('/tabs/exams');

  // This wait has to come first: evaluateAll below reads whatever buttons exist at that moment and
  // does not wait for cards to appear.
  await expect(page.locator('app-exams ion-card')).toHaveCount(list.length);
  const buttons = async (id: number) =>
    card(page, id)
      .locator('ion-button')
      .evaluateAll((els) => els.map((e) => e.dataset['key']));
  // Passed and over; passed, still open; failed once; never taken; over, never taken; not open.
  expect(await buttons(1)).toEqual(['VER_SOLUCION', 'LECCION']);
  expect(await buttons(2)).toEqual(['SOLUCION_PROXIMAMENTE']);
  expect(await buttons(3)).toEqual(['REPETIR_EXAMEN']);
  expect(await buttons(4)).toEqual(['HACER_EXAMEN']);
  expect(await buttons(5)).toEqual(['LECCION']);
  expect(await buttons(6)).toEqual(['LECCION']);

  // The figures of card 3 are compared with the service's own entry, except the attempt count,
  // which is fixed at 1 and so needs a student with exactly one earlier attempt.
  const failed = list.find((e) => e.identifier === 3)!;
  await expect(card(page, 3).locator('.title')).toHaveText(`${es['EXAMEN']} ${failed.sequence}`);
  await expect(card(page, 3).locator('.date')).toContainText(failed.DateStartStr);
  await expect(card(page, 3).locator('.attempts')).toHaveText(`${es['INTENTO']} 1`);
  await expect(card(page, 3).locator('.questions')).toHaveText(
    `${es['NUMERO_PREGUNTAS']} ${failed.TotalScore}`,
  );
  await expect(card(page, 3).locator('.score ion-badge')).toHaveText(String(failed.ExamScore));
  await expect(card(page, 3).locator('.needed')).toHaveText(
    `${es['PARA_APROBAR']} ${failed.NeededScore}`,
  );
  // Never taken: no attempts line, no score; not takeable: no row at all.
  await expect(card(page, 4).locator('.attempts, .score')).toHaveCount(0);
  await expect(card(page, 5).locator('.figures')).toHaveCount(0);
  await expect(card(page, 6)).toHaveClass(/inactive/);
  // The class alone would not show that a style is attached to it, so the colour the browser
  // computed is checked as well.
  expect(
    await card(page, 6)
      .locator('.title')
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(202, 202, 202)');
  await expect(page.locator('app-exams ion-card.highlighted')).toHaveCount(0);
  await screenshot(page, 'exams-ES');

  // An exam not open yet leads nowhere; "SOLUCION_PROXIMAMENTE" never reacts.
  await clearRequests();
  await button(page, 6, 'LECCION').click();
  await button(page, 2, 'SOLUCION_PROXIMAMENTE').click();
  await expect(page).toHaveURL(/\/tabs\/exams$/);
  await expect(page.locator('app-lesson, app-exam-solution')).toHaveCount(0);
  // A tap that does react, after them: anything the two taps started would be seen before it.
  await button(page, 1, 'VER_SOLUCION').click();
  await expect(page.locator('app-exam-solution .question').first()).toBeVisible();
  const solutions = await receivedRequests('ionic_course_exam_solution.php');
  // Had the tap on exam 2 asked for a solution, its id would stand here before the 1, giving ['2',
  // '1'].
  expect(solutions.map((r) => queryOf(r)['IdExam'])).toEqual(['1']);
  expect(await receivedRequests('ionic_course_lesson_get.php')).toHaveLength(0);
});

test('an exam is marked by the server: boxes ticked 41 then 40 go out as "41_40"; the list shows the new score, highlighted', async ({
  page,
}) => {
  const { user } = await seedSession(page, ANA);
  const questions = (await examOf(user, 3)).Questions;
  const multiple = questions.find((q) => q.Multiple)!;
  // Guards the seeded data this test is built on: one multiple question must offer both 40 and 41,
  // in whatever order, and the next check wants at least one single question beside it.
  expect(multiple.Answers.map((a) => a.identifier)).toEqual(expect.arrayContaining([40, 41]));
  expect(questions.some((q) => !q.Multiple)).toBe(true);
  await openExam(page, 3, 'REPETIR_EXAMEN');
  const es = await table('ES');

  await expect(exam(page).locator('.question')).toHaveCount(questions.length);
  await expect(block(page, multiple).locator('.multiple')).toHaveText(es['MARQUE_OPCIONES']!);
  await expect(footer(page).locator('ion-button')).toHaveText(
    `${questions.length} ${es['PREGUNTAS_CONTESTAR']}`,
  );
  for (const q of questions) {
    // Comparing by identity works because the multiple question was found in this same array. It
    // gets 41 before 40, against numeric order, so that a sorted answer would show up as "40_41".
    await answer(page, q, q === multiple ? [41, 40] : undefined);
    // The red button may appear only once nothing is left open, so it must be missing after each
    // answer but the last.
    if (q !== questions.at(-1)) await expect(footer(page).locator('.revise')).toHaveCount(0);
  }
  await expect(block(page, questions[0]!)).toHaveClass(/DarkQuestion/);
  expect(await block(page, questions[0]!).evaluate((el) => getComputedStyle(el).opacity)).toBe(
    '0.7',
  );
  await expect(footer(page).locator('.revise')).toHaveText(es['CORREGIR_EXAMEN']!);
  await screenshot(page, 'exam-answered-ES');

  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // that had already gone out.
  const request = page.waitForRequest(/ionic_course_exam_revise\.php/);
  await footer(page).locator('.revise').click();
  // Percent-encoded like every other query value: no brace or quote travels as it is.
  expect((await request).url()).toMatch(/[?&]Answers=%7B%22\d+%22%3A%22\d+%22%2C[^&{}"]*&/);
  await expect(page).toHaveURL(/\/tabs\/exams\?IdExamToHighLight=3$/);
  const [sent] = await receivedRequests('ionic_course_exam_revise.php');
  // Whole-number keys of a JavaScript object are listed in ascending order, whatever order they
  // were added in: ids 7 and 3 give {"3":...,"7":...}. The next check compares text, so the app
  // must send its keys in that order too, without spaces.
  const expected = Object.fromEntries(
    questions.map((q) => [
      String(q.Question.identifier),
      q === multiple ? '41_40' : String(q.Answers[0]!.identifier),
    ]),
  );
  expect(queryOf(sent!)['Answers']).toBe(JSON.stringify(expected));
  // Fixes the multiple question as the third key, after two single answers without an underscore,
  // and the last comma demands at least one more question behind it.
  expect(queryOf(sent!)['Answers']).toMatch(/^\{"\d+":"\d+","\d+":"\d+","\d+":"41_40",/);

  // Read again after the sending: the one attempt the student started with plus this one makes 2,
  // and the score now comes from the server's marking.
  const after = (await examsOf(user)).find((e) => e.identifier === 3)!;
  expect(after.Attempts).toBe(2);
  const highlighted = page.locator('app-exams ion-card.highlighted');
  await expect(highlighted).toHaveCount(1);
  await expect(highlighted).toHaveAttribute('data-exam', '3');
  await expect(highlighted.locator('.attempts')).toHaveText(`${es['INTENTO']} 2`);
  await expect(highlighted.locator('.score ion-badge')).toHaveText(String(after.ExamScore));
  expect(
    await highlighted.locator('.frame').evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderStyle, s.borderWidth];
    }),
  ).toEqual(['dashed', '4px']);
  await screenshot(page, 'exams-highlighted-ES');

  // The list stays the Exams tab's own: the tab is marked, and leaving and coming back
  // through the tab bar shows the list again, not the exam just sent.
  await expect(page.locator('ion-tab-button.tab-selected')).toContainText(es['TAB_EXAMENES']!);
  await page.getByRole('tab', { name: es['TAB_LECCIONES']! }).click();
  await expect(page.locator('app-lessons ion-item.lesson').first()).toBeVisible();
  await page.getByRole('tab', { name: es['TAB_EXAMENES']! }).click();
  // The query is still there after the round trip through the other tab, so the tab returns to the
  // address the sending led to.
  await expect(page).toHaveURL(/\/tabs\/exams\?IdExamToHighLight=3$/);
  await expect(page.locator('app-exam')).toHaveCount(0);
});

test('unticking the last box takes the red button away and raises the count', async ({ page }) => {
  const { user } = await seedSession(page, BEN);
  const en = await table('EN');
  const questions = (await examOf(user, 2)).Questions;
  const multiple = questions.find((q) => q.Multiple)!;
  await openExam(page, 2, 'HACER_EXAMEN');
  for (const q of questions) await answer(page, q);
  await expect(footer(page).locator('.revise')).toBeVisible();
  await screenshot(page, 'exam-answered-EN');

  // The first pass ticked the first box of this question; the same call now taps that box again
  // and leaves none ticked. The question counts as open once more, so the footer goes from the red
  // button back to a count of 1.
  await answer(page, multiple);
  await expect(footer(page).locator('.revise')).toHaveCount(0);
  await expect(footer(page).locator('ion-button')).toHaveText(`1 ${en['PREGUNTAS_CONTESTAR']}`);
  await expect(block(page, multiple)).not.toHaveClass(/DarkQuestion/);
});

test('the video of a question fills a box of 75 % of the width plus 25 px with the full-size player', async ({
  page,
}) => {
  const { user } = await seedSession(page, ANA);
  const questions = (await examOf(user, 4)).Questions;
  const withVideo = questions.find((q) => (q.AssetsData.videolink ?? []).length > 0)!;
  const [video] = withVideo.AssetsData.videolink ?? [];
  expect(video!.video_platform).toBe('');
  await openExam(page, 4, 'HACER_EXAMEN');

  const box = block(page, withVideo).locator('.video-box');
  await box.scrollIntoViewIfNeeded();
  const frame = box.locator('iframe');
  await expect(frame).toHaveAttribute(
    'src',
    new RegExp(`/mobile_watch_vimeo_fullsize\\.php\\?idvideo=${video!.videoid}$`),
  );
  const size = (locator: typeof box) =>
    locator.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]);
  // With a width of 390 the height is 292.5 + 25 = 317.5. The comparison is exact, and the frame
  // must have the same size as its box.
  expect(await size(box)).toEqual([390, 390 * 0.75 + 25]);
  expect(await size(frame)).toEqual([390, 390 * 0.75 + 25]);
  await expect
    .poll(async () => (await receivedRequests('mobile_watch_vimeo_fullsize.php')).length)
    .toBe(1);
});

test('switching tabs in the middle of an exam and back starts the exam afresh', async ({
  page,
}) => {
  const { user } = await seedSession(page, BEN);
  const en = await table('EN');
  const questions = (await examOf(user, 2)).Questions;
  await openExam(page, 2, 'HACER_EXAMEN');
  for (const q of questions) await answer(page, q);
  await expect(footer(page).locator('.revise')).toBeVisible();
  // A baseline instead of a fixed number, since the exam has already been loaded by now. Coming
  // back to the tab must add exactly one load.
  const loads = (await receivedRequests('ionic_course_exam.php')).length;

  await page.getByRole('tab', { name: en['TAB_LECCIONES']! }).click();
  await expect(page.locator('app-lessons ion-item.lesson').first()).toBeVisible();
  await page.getByRole('tab', { name: en['TAB_EXAMENES']! }).click();

  await expect
    .poll(async () => (await receivedRequests('ionic_course_exam.php')).length)
    .toBe(loads + 1);
  await expect(exam(page).locator('.question')).toHaveCount(questions.length);
  await expect(footer(page).locator('ion-button')).toHaveText(
    `${questions.length} ${en['PREGUNTAS_CONTESTAR']}`,
  );
  // The same number of questions would also show if the old answers had survived, so the marks and
  // the ticked controls are checked separately.
  await expect(exam(page).locator('.DarkQuestion')).toHaveCount(0);
  await expect(
    exam(page).locator('ion-checkbox.checkbox-checked, ion-radio.radio-checked'),
  ).toHaveCount(0);
});

test('a passed exam whose period is over shows its solution, each answer marked', async ({
  page,
}) => {
  const { user } = await seedSession(page, ANA);
  const es = await table('ES');
  const solution = await service<SolutionReply>('ionic_course_exam_solution.php', {
    IdCourse: 1,
    IdUser: user.IdUser,
    IdExam: 1,
  });
  await page.goto('/tabs/exams');
  await button(page, 1, 'VER_SOLUCION').click();
  await expect(page).toHaveURL(/\/tabs\/exams\/exam-solution;IdExam=1;/);
  const screen = page.locator('app-exam-solution');
  await expect(screen.locator('ion-list-header')).toHaveText('Examen de la lección 1');
  await expect(screen.locator('.question')).toHaveCount(solution.Questions.length);
  await expect(screen.locator('ion-title')).toHaveText(es['SOLUCION_EXAMEN']!);

  // The organelles with DNA: mitochondrion chosen rightly, Golgi wrongly, chloroplast missed.
  const organelles = screen.locator('.question').nth(1);
  const mark = (text: string) => organelles.locator('.option span', { hasText: text });
  // A string given to toHaveClass is compared with the whole class attribute, so each option must
  // carry this one mark and no second one.
  await expect(mark('Mitocondria')).toHaveClass('WellAnswered');
  await expect(mark('Aparato de Golgi')).toHaveClass('BadAnswered');
  await expect(mark('Cloroplasto')).toHaveClass('AnswerRight');
  await expect(mark('Lisosoma')).toHaveClass('');
  const look = (text: string) =>
    mark(text).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.borderStyle, s.borderRadius];
    });
  // Colour and border tell two things apart: green marks a right option and red a wrong one, while
  // the solid border marks what the student chose. The missed chloroplast is therefore green
  // without a border.
  expect(await look('Mitocondria')).toEqual(['rgb(46, 125, 50)', 'solid', '5px']);
  expect(await look('Aparato de Golgi')).toEqual(['rgb(198, 40, 40)', 'solid', '5px']);
  expect(await look('Cloroplasto')).toEqual(['rgb(46, 125, 50)', 'none', '0px']);
  // Its explanation keeps its line break, with the explanation's picture below it.
  const explanation = organelles.locator('.explanation');
  await expect(explanation.locator('.comments br')).toHaveCount(1);
  await expect(explanation.locator('img')).toHaveAttribute(
    'src',
    /\/velmiov3\/assets\/ac_1\/co_1\/image\/mitocondria\.jpg$/,
  );
  // The question Ana left out shows empty entries; one without explanation shows none.
  const unanswered = solution.Questions.findIndex((q) => q.Answered === null);
  await expect(
    screen.locator('.question').nth(unanswered).locator('.option.unanswered'),
  ).toHaveCount(solution.Questions[unanswered]!.Answers.length);
  await expect(screen.locator('.question').nth(2).locator('.explanation')).toHaveCount(0);
  await screenshot(page, 'exam-solution-ES');
});

test('another student sees the same solution marked against his own answers', async ({ page }) => {
  await seedSession(page, BEN);
  const en = await table('EN');
  await page.goto('/tabs/exams');
  await expect(page.locator('app-exams ion-card').first()).toBeVisible();
  await screenshot(page, 'exams-EN');
  await button(page, 1, 'VER_SOLUCION').click();
  const screen = page.locator('app-exam-solution');
  await expect(screen.locator('ion-title')).toHaveText(en['SOLUCION_EXAMEN']!);
  // Ben ticked both organelles with DNA and nothing else.
  const organelles = screen.locator('.question').nth(1).locator('.option span');
  // The array is matched span by span and fixes their number too: four options, the first and
  // third chosen rightly, the other two unmarked.
  await expect(organelles).toHaveClass(['WellAnswered', '', 'WellAnswered', '']);
  await screenshot(page, 'exam-solution-EN');
});

test('a failed exam load offers the retry dialog, and its retry brings the questions', async ({
  page,
  errors,
}) => {
  // The 500 provoked below makes the browser log an error with this text, so the test announces it
  // beforehand.
  errors.allow(/status of 500/);
  const { user } = await seedSession(page, BEN);
  const en = await table('EN');
  const questions = (await examOf(user, 2)).Questions;
  // The direct call above asked the same endpoint as the app will. With the log emptied here, the
  // 2 expected at the end are the failed load and its retry.
  await clearRequests();
  await page.goto('/tabs/exams');
  await expect(button(page, 2, 'HACER_EXAMEN')).toBeVisible();
  // Limited to one use, so the first load fails and the retry gets the real reply.
  await setFault({
    target: 'service',
    endpoint: 'ionic_course_exam.php',
    mode: 'status',
    status: 500,
    times: 1,
  });

  await button(page, 2, 'HACER_EXAMEN').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText(en['ERROR_MENSAJE']!);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(exam(page).locator('.question')).toHaveCount(0);

  await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();
  await expect(exam(page).locator('.question')).toHaveCount(questions.length);
  expect(await receivedRequests('ionic_course_exam.php')).toHaveLength(2);
});

test.describe('sending the answers', () => {
  // Stops just short of sending: every question has an answer and the red button is showing.
  // Callers set their fault afterwards, so that it meets the sending itself.
  async function readyToSend(page: Page): Promise<void> {
    const { user } = await seedSession(page, BEN);
    const questions = (await examOf(user, 2)).Questions;
    await openExam(page, 2, 'HACER_EXAMEN');
    for (const q of questions) await answer(page, q);
    await expect(footer(page).locator('.revise')).toBeVisible();
  }

  test('a second tap while the answers are on their way sends nothing more', async ({ page }) => {
    await readyToSend(page);
    await setFault({
      target: 'service',
      endpoint: 'ionic_course_exam_revise.php',
      mode: 'delay',
      delayMs: 1500,
      times: 1,
    });
    // Both clicks run in one call inside the page, so the second follows at once, long before the
    // delayed reply. Two Playwright clicks would each wait for the button to be reachable first
    // and could come too late.
    await footer(page)
      .locator('.revise')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    // Reaching the list means the reply has been handled; only then does the count of 1 cover the
    // whole sending.
    await expect(page).toHaveURL(/\/tabs\/exams\?IdExamToHighLight=2$/);
    expect(await receivedRequests('ionic_course_exam_revise.php')).toHaveLength(1);
  });

  // The student may leave while the answers are on their way: the indicator lets the back
  // button and the tab bar through, and the marking still shows in the list.
  const moves: Array<{
    how: string;
    /**
     * Going back in the browser yields a response or null, so that entry throws the value away to
     * fit Promise<void>.
     */
    leave(page: Page): Promise<void>;
    /**
     * Given only where leaving ends on another tab; the other two moves are expected to end in the
     * exam list by themselves.
     */
    back?(page: Page): Promise<void>;
  }> = [
    { how: 'the back button', leave: (page) => exam(page).locator('ion-back-button').click() },
    { how: 'the system Back', leave: async (page) => void (await page.goBack()) },
    {
      how: 'another tab and back',
      leave: async (page) => {
        const en = await table('EN');
        await page.getByRole('tab', { name: en['TAB_LECCIONES']! }).click();
        await expect(page.locator('app-lessons ion-item.lesson').first()).toBeVisible();
      },
      back: async (page) => {
        const en = await table('EN');
        await page.getByRole('tab', { name: en['TAB_EXAMENES']! }).click();
      },
    },
  ];
  for (const move of moves) {
    test(`left by ${move.how} while the answers are on their way: the list shows the attempt, highlighted`, async ({
      page,
    }) => {
      await readyToSend(page);
      const en = await table('EN');
      await setFault({
        target: 'service',
        endpoint: 'ionic_course_exam_revise.php',
        mode: 'delay',
        delayMs: 2500,
        times: 1,
      });
      // Registered before the tap so the reply cannot slip past. Awaiting it after leaving also
      // proves that the request survived the move.
      const marked = page.waitForResponse(/ionic_course_exam_revise\.php/);
      await footer(page).locator('.revise').click();
      // Shows that the sending is under way before the student leaves; the delay of 2500 ms gives
      // the move time to happen before the reply.
      await expect(page.locator('ion-loading')).toHaveCount(1);
      await move.leave(page);
      expect((await marked).ok()).toBe(true);
      await move.back?.(page);

      const highlighted = page.locator('app-exams ion-card.highlighted');
      await expect(highlighted).toHaveAttribute('data-exam', '2');
      // The count of 1 holds only if Ben starts each of these tests without an attempt at exam 2.
      await expect(highlighted.locator('.attempts')).toHaveText(`${en['INTENTO']} 1`);
      await expect(button(page, 2, 'HACER_EXAMEN')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('app-exam')).toHaveCount(0);
      expect(await receivedRequests('ionic_course_exam_revise.php')).toHaveLength(1);
    });
  }

  test('a reply without members shows the retry dialog; its retry sends the same answers again', async ({
    page,
  }) => {
    await readyToSend(page);
    const en = await table('EN');
    await setFault({
      target: 'service',
      endpoint: 'ionic_course_exam_revise.php',
      mode: 'empty',
      times: 1,
    });
    await footer(page).locator('.revise').click();

    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText(en['ERROR_MENSAJE']!);
    await expect(page).toHaveURL(/\/tabs\/exams\/exam;/);
    // The student is still in the exam with the red button showing, so the answers were not lost
    // with the unusable reply.
    await expect(footer(page).locator('.revise')).toBeVisible();
    await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();

    await expect(page).toHaveURL(/\/tabs\/exams\?IdExamToHighLight=2$/);
    const sent = await receivedRequests('ionic_course_exam_revise.php');
    expect(sent).toHaveLength(2);
    // Two requests alone would not prove a faithful retry; the text of the answers must be the
    // same in both.
    expect(queryOf(sent[1]!)['Answers']).toBe(queryOf(sent[0]!)['Answers']);
  });

  test('offline, the red button shows the offline toast and sends nothing', async ({
    page,
    context,
  }) => {
    await readyToSend(page);
    // Cut off only after the exam is loaded and answered, because those steps need the network.
    // The request log can still be read, as it is asked for from the test process.
    await context.setOffline(true);
    await footer(page).locator('.revise').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', 'No hay conexión a internet');
    await context.setOffline(false);
    await expect(footer(page).locator('.revise')).toBeVisible();
    // Counted after the connection is back, so an attempt held over from the offline tap and sent
    // by then would show up too.
    expect(await receivedRequests('ionic_course_exam_revise.php')).toHaveLength(0);
  });

  test.describe('with a short time limit', () => {
    // The app gives up after 2000 ms, while the reply below is held for 4000 ms, so the time limit
    // is sure to strike first.
    test.use({ appSettings: { ...APP_SETTINGS, requestTimeoutMs: 2000 } });

    test('answers that got no reply in time are not sent again: the retry loads the exam', async ({
      page,
    }) => {
      await readyToSend(page);
      const en = await table('EN');
      await setFault({
        target: 'service',
        endpoint: 'ionic_course_exam_revise.php',
        mode: 'delay',
        delayMs: 4000,
        times: 1,
      });
      await footer(page).locator('.revise').click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.locator('.alert-title')).toHaveText(en['ERROR_MENSAJE']!);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Taken while the dialog is open, so the one extra load expected below can only come from
      // the retry.
      const loads = (await receivedRequests('ionic_course_exam.php')).length;

      await dialog.getByRole('button', { name: en['ERROR_REINTENTAR']! }).click();
      await expect
        .poll(async () => (await receivedRequests('ionic_course_exam.php')).length)
        .toBe(loads + 1);
      await expect(footer(page).locator('.revise')).toBeVisible();
      // All four questions still count as answered after this load, unlike a return through the
      // tab bar, which clears them.
      await expect(exam(page).locator('.DarkQuestion')).toHaveCount(4);
      // The request that timed out did reach the service and may have been marked there; sending
      // the answers again could use up a second attempt.
      expect(await receivedRequests('ionic_course_exam_revise.php')).toHaveLength(1);
    });
  });
});
