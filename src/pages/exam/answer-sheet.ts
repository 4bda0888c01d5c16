import type { ExamAnswers, Id } from '../../providers/api/types';

/** The answers given so far: question id → answer id, or ticked ids joined by "_". */
export type Answers = Readonly<Record<string, string>>;

/** Tick boxes by "<question>_<answer>", in the order in which each was first ticked. */
export type AnswersCheckbox = ReadonlyMap<string, boolean>;

export interface AnswerSheet {
  Answers: Answers;
  AnswersCheckbox: AnswersCheckbox;
}

export const EMPTY_SHEET: AnswerSheet = { Answers: {}, AnswersCheckbox: new Map() };

/** A single-choice question: the chosen answer replaces any earlier one. */
export function chooseAnswer(sheet: AnswerSheet, question: Id, answer: Id): AnswerSheet {
  return { ...sheet, Answers: { ...sheet.Answers, [String(question)]: String(answer) } };
}

/**
 * A tick box of a multiple-choice question changed. The question's member is rebuilt from the
 * ticked boxes in first-ticked order; with none ticked the question has no member.
 */
export function tickBox(
  sheet: AnswerSheet,
  question: Id,
  answer: Id,
  ticked: boolean,
): AnswerSheet {
  const boxes = new Map(sheet.AnswersCheckbox);
  // Map.set on an existing key keeps its place: a box ticked again stays where it was first.
  if (ticked || boxes.has(`${question}_${answer}`)) boxes.set(`${question}_${answer}`, ticked);
  const ids: string[] = [];
  for (const [key, on] of boxes) {
    const [q, a] = key.split('_');
    if (on && q === String(question) && a !== undefined) ids.push(a);
  }
  const { [String(question)]: _old, ...others } = sheet.Answers;
  return {
    AnswersCheckbox: boxes,
    Answers: ids.length > 0 ? { ...others, [String(question)]: ids.join('_') } : others,
  };
}

/** True when the question has a member in `Answers`. */
export function isAnswered(sheet: AnswerSheet, question: Id): boolean {
  return Object.hasOwn(sheet.Answers, String(question));
}

/** The answers as they are sent: members in rising question id. */
export function answersToSend(answers: Answers): ExamAnswers {
  const sorted: Record<string, string> = {};
  for (const key of Object.keys(answers).sort((a, b) => Number(a) - Number(b))) {
    sorted[key] = answers[key]!;
  }
  return sorted;
}
