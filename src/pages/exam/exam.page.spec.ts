/*
 * Takes ExamPage through an attempt with a stubbed API and navigation controller: loading,
 * answering, sending, failing and leaving. New stubs are built before each test, and open() then
 * renders the page and enters it, so getExam has already run once when a test goes on from there.
 * Tests act through the page's public methods or an alert button, then wait with settle() before
 * they read the view, the signals or the recorded calls. A one-time reply has to be queued before
 * the call that should receive it.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { ExamReply, QuestionData } from '../../providers/api/types';
import { deferred, openScreen } from '../../testing/fakes';
import { ExamPage } from './exam.page';

/**
 * Route parameters are texts, and the page passes them on unconverted, so the expected API
 * arguments below are '3', '7' and '12' rather than numbers.
 */
const PARAMS = { IdExam: '7', IdCourse: '3', IdUser: '12', ExamName: 'Examen de la lección 2' };

const single: QuestionData = {
  Question: { identifier: 12, question: '¿Uno?' },
  Multiple: false,
  IdAcademy: 5,
  AssetsData: { image: [{ path: 'uno.jpg' }], videolink: [] },
  Answers: [
    { identifier: 34, answer: 'Sí' },
    { identifier: 35, answer: 'No' },
  ],
};
/**
 * Has no picture but one video, the reverse of the single-choice question, so each kind of media
 * on the page can be traced to one question.
 */
const multiple: QuestionData = {
  Question: { identifier: 15, question: '¿Varios?' },
  Multiple: true,
  IdAcademy: 5,
  AssetsData: { image: [], videolink: [{ video_platform: 'vimeo', videoid: '99' }] },
  Answers: [
    { identifier: 40, answer: 'A' },
    { identifier: 41, answer: 'B' },
  ],
};

describe('ExamPage', () => {
  let api: { getExam: ReturnType<typeof vi.fn>; reviseExam: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Both default replies have members, so a load or a send succeeds unless a test queues
    // something else.
    api = {
      getExam: vi.fn(async (): Promise<ExamReply> => ({ Questions: [single, multiple] })),
      reviseExam: vi.fn(async () => ({ ExamScore: 1 })),
    };
    nav = { navigateForward: vi.fn(async () => true) };
  });

  async function open() {
    const opened = await openScreen(ExamPage, {
      api,
      params: PARAMS,
      providers: [{ provide: NavController, useValue: nav }],
    });
    // The hook starts the load without returning its promise, so settle() is what lets the
    // questions reach the view.
    opened.screen.ionViewWillEnter();
    await opened.settle();
    return opened;
  }

  // Box 41 is ticked before 40 on purpose: ids are joined in first-ticked order, which gives
  // '41_40' and not '40_41'.
  function answerAll(screen: ExamPage): void {
    screen.UpdateAnswers(12, 34);
    screen.UpdateAnswersCheckbox(15, 41, true);
    screen.UpdateAnswersCheckbox(15, 40, true);
  }

  it('shows the blocks with the course picture, the full-size player box and the count-down', async () => {
    const { element, all, text, screen, settle } = await open();
    expect(api.getExam).toHaveBeenCalledWith('3', '7', '12');
    expect(all('.question')).toHaveLength(2);
    // The address combines IdAcademy 5 from the question with IdCourse 3 from the route.
    expect(element.querySelector<HTMLImageElement>('.picture img')?.src).toMatch(
      /velmiov3\/assets\/ac_5\/co_3\/image\/uno\.jpg$/,
    );
    expect(element.querySelector('.video-box iframe')?.getAttribute('src')).toMatch(
      /mobile_watch_vimeo_fullsize\.php\?idvideo=99$/,
    );
    expect(text()).toContain('2 PREGUNTAS_CONTESTAR');

    screen.UpdateAnswers(12, 34);
    await settle();
    // One of two questions is answered, so 2 - 1 = 1 is left, and the send button stays away until
    // both counts are equal.
    expect(all('.DarkQuestion')).toHaveLength(1);
    expect(text()).toContain('1 PREGUNTAS_CONTESTAR');
    expect(all('.revise')).toHaveLength(0);
  });

  it('sends the answers in rising question id and returns to the highlighted list', async () => {
    const { screen, settle, all } = await open();
    answerAll(screen);
    await settle();
    expect(all('.revise')).toHaveLength(1);

    await screen.sendForm();
    expect(api.reviseExam).toHaveBeenCalledWith('3', '7', '12', { '12': '34', '15': '41_40' });
    expect(nav.navigateForward).toHaveBeenCalledWith(['/tabs/exams'], {
      queryParams: { IdExamToHighLight: '7' },
    });
  });

  it('a second tap while the answers are on their way sends nothing', async () => {
    const reply = deferred<object>();
    api.reviseExam.mockReturnValueOnce(reply.promise);
    const { screen, settle } = await open();
    answerAll(screen);
    await settle();

    // Left without await because the reply is resolved only further down; waiting here would never
    // end.
    const first = screen.sendForm();
    const second = await screen.sendForm();
    // The sheet is emptied only when a reply arrives, so ShowReviseButton() is still true here and
    // the refusal comes from the loader's send, not from the first check in sendForm().
    expect(second).toBe(false);
    reply.resolve({ ExamScore: 2 });
    await first;
    expect(api.reviseExam).toHaveBeenCalledTimes(1);
  });

  it('a reply without members offers the retry dialog, whose retry sends the same answers again', async () => {
    // Only the first send gets the empty reply; the retry falls back to the default one and
    // therefore navigates.
    api.reviseExam.mockResolvedValueOnce({});
    const { screen, settle, overlays } = await open();
    answerAll(screen);
    await settle();

    await screen.sendForm();
    await settle();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(overlays.open('alert')).toBe(1);
    expect(screen.ShowReviseButton()).toBe(true);

    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(api.reviseExam).toHaveBeenCalledTimes(2);
    // An empty reply leaves the sheet untouched, so the retry builds equal arguments from it.
    expect(api.reviseExam.mock.calls[1]).toEqual(api.reviseExam.mock.calls[0]);
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('a failed send keeps the answers; its retry loads the exam again', async () => {
    // A rejected send takes another path than an empty reply: its retry runs getExam(), not
    // sendForm().
    api.reviseExam.mockRejectedValueOnce({ Error: 'noconn' });
    const { screen, settle, overlays } = await open();
    answerAll(screen);
    await screen.sendForm();
    await settle();

    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    // One load comes from open() and one from the retry; the count of sends stays at one.
    expect(api.getExam).toHaveBeenCalledTimes(2);
    expect(api.reviseExam).toHaveBeenCalledTimes(1);
    // Loading replaces the questions but not the sheet, so the answers survive and the exam can be
    // sent again at once.
    expect(screen.sheet().Answers).toEqual({ '12': '34', '15': '41_40' });
    expect(screen.ShowReviseButton()).toBe(true);
  });

  it('offline, the red button shows the offline toast and sends nothing', async () => {
    const { screen, settle, connectivity } = await open();
    answerAll(screen);
    await settle();
    // Switched off only after the exam has loaded, so that the send alone meets the missing
    // connection.
    connectivity.online = false;
    await screen.sendForm();
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.reviseExam).not.toHaveBeenCalled();
  });

  it('a reply without Questions leaves the list empty and offers the retry dialog', async () => {
    const { screen, settle, overlays } = await open();
    // Queued after open(), so the first load still fills two questions and the empty list below
    // shows that they were cleared. The reply has a member, so fill() goes past its early return
    // and throws on the missing Questions.
    api.getExam.mockResolvedValueOnce({ IdExam: 7 });
    await screen.getExam();
    await settle();
    expect(screen.questions()).toEqual([]);
    expect(overlays.open('alert')).toBe(1);
  });

  it('leaving empties the exam, and a reply that arrives afterwards is dropped', async () => {
    const late = deferred<ExamReply>();
    const { screen, settle, all, text } = await open();
    answerAll(screen);
    api.getExam.mockReturnValueOnce(late.promise);
    void screen.getExam();
    await settle();
    expect(api.getExam).toHaveBeenCalledTimes(2);

    // Leaving has to come before the reply resolves, since this order is what tests that cancel()
    // drops it.
    screen.ionViewDidLeave();
    late.resolve({ Questions: [single] });
    await settle();
    expect(screen.questions()).toEqual([]);
    expect(screen.sheet().Answers).toEqual({});
    expect(screen.AnsweredQuestions()).toBe(0);
    // With no questions both counts are 0 and equal; the extra condition of more than 0 questions
    // keeps the button hidden.
    expect(screen.ShowReviseButton()).toBe(false);
    expect(all('.question')).toHaveLength(0);
    expect(text()).toContain('0 PREGUNTAS_CONTESTAR');
  });
});
