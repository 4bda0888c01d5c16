/*
 * Checks the answer model of an exam by replaying a student's steps and comparing the resulting
 * sheet. Each step takes the sheet returned by the one before, starting from `EMPTY_SHEET`. The
 * cases fix the order in which ticked boxes are joined, what unticking leaves behind and the form
 * in which answers are sent.
 */
import { describe, expect, it } from 'vitest';

import {
  type AnswerSheet,
  EMPTY_SHEET,
  answersToSend,
  chooseAnswer,
  isAnswered,
  tickBox,
} from './answer-sheet';

/** A step of the student on question 15 (multiple) or 12 (single): tick, untick, choose. */
type Step = ['tick' | 'untick', number] | ['choose', number];

/**
 * Choices go to question 12 and ticks to question 15, so a step needs only the answer's id. No
 * steps at all would give `EMPTY_SHEET` itself.
 */
function play(steps: Step[]): AnswerSheet {
  return steps.reduce(
    (sheet, [what, answer]) =>
      what === 'choose'
        ? chooseAnswer(sheet, 12, answer)
        : tickBox(sheet, 15, answer, what === 'tick'),
    EMPTY_SHEET,
  );
}

describe('the answer model', () => {
  it.each<[string, Step[], Record<string, string>]>([
    ['one box', [['tick', 40]], { '15': '40' }],
    [
      'boxes in first-ticked order, not display order',
      [
        ['tick', 41],
        ['tick', 40],
      ],
      { '15': '41_40' },
    ],
    [
      'a box unticked and ticked again keeps its first place',
      [
        ['tick', 41],
        ['tick', 40],
        ['untick', 41],
        ['tick', 41],
      ],
      { '15': '41_40' },
    ],
    [
      'the last box unticked: no member',
      [
        ['tick', 50],
        ['untick', 50],
      ],
      {},
    ],
    [
      'an unticked box drops out of the middle',
      [
        ['tick', 1],
        ['tick', 2],
        ['tick', 3],
        ['untick', 2],
      ],
      { '15': '1_3' },
    ],
    [
      'a single choice replaced',
      [
        ['choose', 34],
        ['choose', 35],
      ],
      { '12': '35' },
    ],
    [
      'both kinds side by side',
      [
        ['choose', 34],
        ['tick', 41],
        ['tick', 40],
      ],
      { '12': '34', '15': '41_40' },
    ],
  ])('%s', (_, steps, expected) => {
    // Compares only the joined answers; the box entries behind them are checked in the next test.
    expect(play(steps).Answers).toEqual(expected);
  });

  it('keeps unticked boxes as false entries, in creation order', () => {
    const sheet = play([
      ['tick', 41],
      ['tick', 40],
      ['untick', 41],
    ]);
    // The key is question and answer joined by "_". Box 41 keeps its first place as a false entry,
    // which is why ticking it again gives '41_40' and not '40_41'.
    expect([...sheet.AnswersCheckbox]).toEqual([
      ['15_41', false],
      ['15_40', true],
    ]);
    // Box 40 is still ticked. In the second sheet the only entry is false, and a false entry
    // doesn't count as an answer.
    expect(isAnswered(sheet, 15)).toBe(true);
    expect(
      isAnswered(
        play([
          ['tick', 41],
          ['untick', 41],
        ]),
        15,
      ),
    ).toBe(false);
  });

  it('boxes of another question never enter this one', () => {
    // Ids 1 and 11 begin with the same digit, so matching on "1" alone would also pull answer 20
    // into question 1.
    let sheet = tickBox(EMPTY_SHEET, 1, 10, true);
    sheet = tickBox(sheet, 11, 20, true);
    sheet = tickBox(sheet, 1, 12, true);
    expect(sheet.Answers).toEqual({ '1': '10_12', '11': '20' });
  });

  it('is written in rising question id, as JSON without blanks', () => {
    const sent = answersToSend({ '100': '3', '17': '50_51', '9': '1' });
    // Ids are ordered as numbers; ordered as texts they would come out as 100, 17, 9.
    expect(Object.keys(sent)).toEqual(['9', '17', '100']);
    // Compared as text, since `toEqual` on objects would ignore the order of the members.
    expect(JSON.stringify(sent)).toBe('{"9":"1","17":"50_51","100":"3"}');
  });
});
