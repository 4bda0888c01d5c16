/*
 * Checks examButtons as a plain function, without a page: a table covers which keys an exam's
 * state yields, and a second test covers the colours. Expected lists are compared in order, so a
 * solution key has to come before LECCION.
 */
import { describe, expect, it } from 'vitest';

import { examButtons } from './exam-buttons';

/**
 * The order matches both the placeholders in the test title and the callback's parameters; a
 * column moved in one place must move in all.
 */
type Row = [
  canDo: boolean,
  attempts: number,
  score: number | string,
  needed: number | string,
  timeOut: boolean,
  buttons: string[],
];

describe('the buttons of an exam card', () => {
  it.each<Row>([
    [true, 0, 0, 3, false, ['HACER_EXAMEN']],
    [true, 2, 1, 3, false, ['REPETIR_EXAMEN']],
    [true, 1, 3, 3, false, ['SOLUCION_PROXIMAMENTE']],
    [true, 1, 4, 3, true, ['VER_SOLUCION']],
    [false, 0, 0, 3, true, ['LECCION']],
    [false, 0, 0, 3, false, ['LECCION']],
    // Two conditions at once: passed, and the exam cannot be taken now.
    [false, 1, 3, 3, true, ['VER_SOLUCION', 'LECCION']],
    [false, 3, 5, 3, false, ['SOLUCION_PROXIMAMENTE', 'LECCION']],
    // Scores compared as numbers: 9 is below 10, even as texts.
    [true, 1, '9', '10', true, ['REPETIR_EXAMEN']],
    [true, 1, '10', '9', true, ['VER_SOLUCION']],
  ])(
    'CanDoExam %s, Attempts %s, ExamScore %s, NeededScore %s, TimeOut %s: %j',
    (CanDoExam, Attempts, ExamScore, NeededScore, TimeOut, expected) => {
      // The casts only quiet the type checker: rows with '9' and '10' still pass texts at run
      // time, where comparing them as texts would put '9' above '10'.
      const item = {
        CanDoExam,
        Attempts,
        ExamScore: ExamScore as number,
        NeededScore: NeededScore as number,
        TimeOut,
      };
      expect(examButtons(item).map((b) => b.key)).toEqual(expected);
    },
  );

  it('colours: take and repeat red, solutions green, lesson blue', () => {
    const colour = (row: Parameters<typeof examButtons>[0]) =>
      examButtons(row).map((b) => `${b.key}:${b.colour}`);
    expect(
      colour({ CanDoExam: true, Attempts: 0, ExamScore: 0, NeededScore: 1, TimeOut: false }),
    ).toEqual(['HACER_EXAMEN:danger']);
    expect(
      colour({ CanDoExam: false, Attempts: 1, ExamScore: 2, NeededScore: 1, TimeOut: true }),
    ).toEqual(['VER_SOLUCION:success', 'LECCION:primary']);
  });
});
