/*
 * Checks the plain rules that depend on a thread's kind: its name and banner, whether replies and
 * likes are offered, and the chart's rows and colours. The functions take values as the server
 * sends them and return results directly, so no screen or mock is needed. Tables list the cases,
 * and two small builders in the chart group make options and counts whose ids line up.
 */
import { describe, expect, it } from 'vitest';

import type { HeaderAnswer, StatsEntry } from '../../providers/api/types';
import {
  EXTRA_POLL_COLOURS,
  POLL_COLOURS,
  RIGHT_COLOUR,
  WRONG_COLOUR,
  canReply,
  getChartColors,
  getChartData,
  headerLikeAllowed,
  threadKind,
} from './thread-kind';

describe('thread kinds', () => {
  it.each([
    ['0', 'queries', ''],
    ['-500', 'cronos-discussions', 'CRONOS_DISCUSION'],
    ['-600', 'cronos-polls', 'CRONOS_ENCUESTA'],
    ['-700', 'cronos-test', 'CRONOS_TEST'],
    ['-800', 'cronos-teacher', ''],
    ['-900', 'cronos-group', ''],
    ['-1000', 'coffee', ''],
  ])('superparent "%s" is %s with banner "%s"', (superparent, forumsType, banner) => {
    expect(threadKind(superparent)).toEqual({ ForumsType: forumsType, banner });
  });

  // The number -600 must not match the text "-600", though as an object key it would be turned
  // into that text. "toString" guards against finding a name that plain objects inherit.
  it.each([[-600], [0], ['-1'], [''], ['toString'], [null], [undefined]])(
    'superparent %j matches no kind (texts are compared exactly)',
    (superparent) => {
      expect(threadKind(superparent)).toBeNull();
    },
  );
});

// Both conditions must hold: one of three kinds, and the status "open". The empty kind is what the
// screen holds before a thread has loaded.
describe('reply button', () => {
  it.each([
    ['coffee', 'open', true],
    ['queries', 'open', true],
    ['cronos-discussions', 'open', true],
    ['coffee', 'closed', false],
    ['queries', 'closed', false],
    ['cronos-polls', 'open', false],
    ['cronos-test', 'open', false],
    ['cronos-teacher', 'open', false],
    ['cronos-group', 'open', false],
    ['', 'open', false],
  ])('%s thread with status %s: shown %s', (forumsType, status, shown) => {
    expect(canReply(forumsType, status)).toBe(shown);
  });
});

// An unlisted kind such as "-42" still allows the like, so the rule shuts out polls, tests and
// teachers' messages rather than listing what is allowed.
describe('like on the opening message', () => {
  it.each([
    ['0', 'student', true],
    ['-1000', 'student', true],
    ['-800', 'student', true],
    ['-600', 'student', false],
    ['-700', 'student', false],
    ['0', 'teacher', false],
    ['-42', 'student', true],
  ])('superparent %s written by a %s: %s', (superparent, profile, allowed) => {
    expect(headerLikeAllowed(superparent, profile)).toBe(allowed);
  });
});

describe('chart', () => {
  // Counts are texts starting at "2", so a row that took the index or skipped the number
  // conversion would fail.
  const stats = (solutions: Array<number | string>): StatsEntry[] =>
    solutions.map((solution, i) => ({
      description: `Option ${i + 1}`,
      AnswersQuantity: String(i + 2),
      solution,
    }));
  // Identifiers run from 101, so a solution of 102 refers to the second option.
  const answers = (correct: Array<'1' | '0'>): HeaderAnswer[] =>
    correct.map((flag, i) => ({
      identifier: 101 + i,
      description: `Option ${i + 1}`,
      correct: flag,
    }));

  it('rows start with two empty labels, then each option with its count as a number', () => {
    expect(getChartData(stats([101, 102]))).toEqual([
      ['', ''],
      ['Option 1', 2],
      ['Option 2', 3],
    ]);
  });

  // Seven options use the five fixed colours and then the first two extra ones; the set size
  // proves that none repeats.
  it('a poll takes the five fixed colours in order, and other colours after the fifth', () => {
    const colours = getChartColors('-600', answers(['0', '0']), stats([1, 2, 3, 4, 5, 6, 7]));
    expect(colours.slice(0, 5)).toEqual([...POLL_COLOURS]);
    expect(colours.slice(5)).toEqual([EXTRA_POLL_COLOURS[0], EXTRA_POLL_COLOURS[1]]);
    expect(new Set(colours).size).toBe(7);
  });

  // With 101 and 102 both marked right, only 102 turns green. Text ids "101" must also match the
  // numeric 101.
  it.each([
    [
      'the right option green, the others grey',
      ['0', '1', '0'],
      [101, 102, 103],
      [WRONG_COLOUR, RIGHT_COLOUR, WRONG_COLOUR],
    ],
    ['ids compared as texts', ['1', '0'], ['101', '102'], [RIGHT_COLOUR, WRONG_COLOUR]],
    [
      'the last option marked right wins',
      ['1', '1', '0'],
      [101, 102, 103],
      [WRONG_COLOUR, RIGHT_COLOUR, WRONG_COLOUR],
    ],
    ['no option marked right: all grey', ['0', '0'], [101, 102], [WRONG_COLOUR, WRONG_COLOUR]],
  ] as const)('a test: %s', (_, correct, solutions, expected) => {
    expect(getChartColors('-700', answers([...correct]), stats([...solutions]))).toEqual(expected);
  });

  // The options can be an empty text instead of a list, and the colours must cope with it.
  it('a test without options ("") draws all slices grey', () => {
    expect(getChartColors('-700', '', stats([101]))).toEqual([WRONG_COLOUR]);
  });
});
