import { describe, expect, it } from 'vitest';

import { getAnswerClass } from './answer-class';

describe('getAnswerClass', () => {
  it.each<[string | null | undefined, string | number, string | number, string]>([
    // Right answers 1 and 3 of four, answered with 1 and 2.
    ['1,2', '1', '1', 'WellAnswered'],
    ['1,2', '2', '0', 'BadAnswered'],
    ['1,2', '3', '1', 'AnswerRight'],
    ['1,2', '4', '0', ''],
    // A single choice.
    ['7', '7', '1', 'WellAnswered'],
    ['7', '8', '1', 'AnswerRight'],
    // Numbers count as their texts.
    ['5', 5, 1, 'WellAnswered'],
    ['5', 6, 0, ''],
    // Pieces are compared exactly: no blanks trimmed, no partial match.
    ['1, 2', '2', '0', ''],
    ['1, 2', '1', '0', 'BadAnswered'],
    ['12', '1', '1', 'AnswerRight'],
    // Nothing chosen: no mark at all.
    [null, '1', '1', ''],
    [undefined, '1', '0', ''],
  ])('chosen %j, option %j with value %j: "%s"', (chosen, identifier, value, mark) => {
    expect(getAnswerClass(chosen, identifier, value)).toBe(mark);
  });
});
