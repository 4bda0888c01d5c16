/*
 * Runs `chartShares` on small tables of rows and compares the whole returned line, so wording,
 * order and rounding are all pinned.
 */
import { describe, expect, it } from 'vitest';

import { chartShares, type ChartRow } from './chart-config';

describe('chartShares', () => {
  // The label row is skipped and '3' is converted to a number, so the first total is 6 and Lunes
  // gets 200 / 6, rounded to 33.
  it.each<[string, ChartRow[], string]>([
    [
      'each option with its rounded share',
      [
        ['Option', 'Votes'],
        ['Lunes', 2],
        ['Miércoles', '3'],
        ['Sábado', 1],
      ],
      'Lunes 33 %, Miércoles 50 %, Sábado 17 %',
    ],
    [
      'no answers yet: every share is 0',
      [
        ['Option', 'Votes'],
        ['A', 0],
        ['B', 0],
      ],
      'A 0 %, B 0 %',
    ],
    [
      'a value that is not a number counts as none',
      [
        ['Option', 'Votes'],
        ['A', 'x'],
        ['B', 4],
      ],
      'A 0 %, B 100 %',
    ],
  ])('%s', (_, rows, expected) => {
    expect(chartShares(rows)).toBe(expected);
  });
});
