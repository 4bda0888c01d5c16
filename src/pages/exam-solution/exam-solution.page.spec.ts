/*
 * Checks how the solution screen turns a reply into marked options, an explanation and picture
 * addresses. `open` passes the route parameters, runs the enter hook and waits for the load, so a
 * test that needs another reply must queue it before calling `open`. The fixture question was
 * answered wrongly and has one picture of its own and one in its explanation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { SolutionQuestion, SolutionReply } from '../../providers/api/types';
import { openScreen } from '../../testing/fakes';
import { ExamSolutionPage } from './exam-solution.page';

const PARAMS = { IdExam: '1', IdCourse: '3', IdUser: '11', ExamName: 'Examen de la lección 1' };

/**
 * Option '1' is right and option '2' is wrong and chosen. One value is a text and the other a
 * number, so both forms are covered. `extra` replaces whole members: a test that passes `Question`
 * must give all of it.
 */
function question(extra: Partial<SolutionQuestion> = {}): SolutionQuestion {
  return {
    Question: {
      question: '¿Cuál?',
      Comments: 'Primera línea\nsegunda <b>línea</b>',
      CommentsAssets: { image: [{ path: 'nota.jpg' }] },
    },
    IdAcademy: 2,
    AssetsData: { image: [{ path: 'foto.jpg' }] },
    Answers: [
      { identifier: '1', answer: 'Sí', value: '1' },
      { identifier: '2', answer: 'No', value: 0 },
    ],
    Answered: { answer: '2' },
    ...extra,
  };
}

describe('ExamSolutionPage', () => {
  let api: { examSolution: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    api = {
      examSolution: vi.fn(async (): Promise<SolutionReply> => ({ Questions: [question()] })),
    };
  });

  async function open() {
    const opened = await openScreen(ExamSolutionPage, { api, params: PARAMS });
    // Called by hand because this hook, not the constructor, copies the route parameters and
    // starts the load.
    opened.screen.ionViewWillEnter();
    await opened.settle();
    return opened;
  }

  it('marks the options, renders the explanation with its breaks and takes pictures from the question academy and route course', async () => {
    const { element, all } = await open();
    expect(api.examSolution).toHaveBeenCalledWith('3', '1', '11');
    // The student chose '2': option '1' has value '1' but wasn't picked, so it is only
    // AnswerRight; option '2' was picked with value 0, so it is BadAnswered.
    expect(all('.option span').map((s) => s.className)).toEqual(['AnswerRight', 'BadAnswered']);
    const comments = element.querySelector('.comments')!;
    // The break is added in front of the newline, which stays in the markup.
    expect(comments.innerHTML).toBe('Primera línea<br>\nsegunda <b>línea</b>');
    // Academy 2 comes from the question and course 3 from the route. The question's picture comes
    // before the explanation's.
    expect(all('img').map((i) => (i as HTMLImageElement).src)).toEqual([
      expect.stringMatching(/velmiov3\/assets\/ac_2\/co_3\/image\/foto\.jpg$/),
      expect.stringMatching(/velmiov3\/assets\/ac_2\/co_3\/image\/nota\.jpg$/),
    ]);
  });

  it('the explanation goes through the sanitiser: no handler, no script, no dead link', async () => {
    api.examSolution.mockResolvedValueOnce({
      Questions: [
        question({
          Question: {
            question: '¿Cuál?',
            Comments:
              'Mira <a href="javascript:alert(1)">esto</a>\n<img src="x.png" onerror="alert(2)"><script>alert(3)</script>',
            CommentsAssets: { image: [] },
          },
        }),
      ],
    });
    const { element } = await open();
    const comments = element.querySelector('.comments')!;
    // A null result covers all three selectors at once: no link, no script and no element with the
    // handler.
    expect(comments.querySelector('a, script, [onerror]')).toBeNull();
    expect(comments.querySelectorAll('br')).toHaveLength(1);
    // The link's text survives without its element, while the script's text is gone. The newline
    // remains next to its single break.
    expect(comments.textContent).toBe('Mira esto\n');
  });

  it('an unanswered question shows empty entries; one without explanation hides its pictures too', async () => {
    api.examSolution.mockResolvedValueOnce({
      Questions: [
        question({
          Answered: null,
          Question: { question: 'x', Comments: '', CommentsAssets: { image: [{ path: 'n.jpg' }] } },
        }),
      ],
    });
    const { all } = await open();
    // Both options still get a row, but without a `span` there is neither text nor mark in it.
    expect(all('.option.unanswered')).toHaveLength(2);
    expect(all('.option span')).toHaveLength(0);
    expect(all('.explanation')).toHaveLength(0);
    // The one picture left is the question's own foto.jpg; n.jpg goes with the missing
    // explanation.
    expect(all('img')).toHaveLength(1);
  });

  it('a reply without Questions leaves the list empty, with no dialog; JSON null opens it', async () => {
    api.examSolution.mockResolvedValueOnce({ Other: 1 });
    const { all, overlays, screen, settle } = await open();
    expect(all('.question')).toHaveLength(0);
    expect(overlays.open('alert')).toBe(0);

    // Null is a failed load, whereas the record above was a valid reply with nothing to show.
    api.examSolution.mockResolvedValueOnce(null);
    // Loads again directly, with the ids kept from the first entry.
    await screen.showExamSolution();
    await settle();
    expect(overlays.open('alert')).toBe(1);
  });
});
