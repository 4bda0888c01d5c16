/** The display mark of an answer option on the solution. */
export type AnswerClass = 'AnswerRight' | 'WellAnswered' | 'BadAnswered' | '';

/**
 * `chosen` holds the identifiers the student chose, joined by ","; pieces are compared
 * exactly, as texts. A later rule wins: right, then chosen and right, then chosen and wrong.
 */
export function getAnswerClass(
  chosen: string | null | undefined,
  identifier: string | number,
  value: string | number,
): AnswerClass {
  if (chosen === null || chosen === undefined) return '';
  const picked = String(chosen).split(',').includes(String(identifier));
  const right = String(value) === '1';
  let mark: AnswerClass = '';
  if (right) mark = 'AnswerRight';
  if (picked && right) mark = 'WellAnswered';
  if (picked && String(value) === '0') mark = 'BadAnswered';
  return mark;
}
