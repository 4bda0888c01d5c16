import type { ExamItem } from '../../providers/api/types';

/** What a card's button does when tapped. */
export type ExamAction = 'exam' | 'solution' | 'none';

export interface ExamButton {
  key: 'HACER_EXAMEN' | 'REPETIR_EXAMEN' | 'VER_SOLUCION' | 'SOLUCION_PROXIMAMENTE' | 'LECCION';
  colour: 'danger' | 'success' | 'primary';
  action: ExamAction;
}

type ExamState = Pick<ExamItem, 'CanDoExam' | 'Attempts' | 'ExamScore' | 'NeededScore' | 'TimeOut'>;

/** Scores are compared as numbers, whatever form the reply gives them. */
export function passed(item: Pick<ExamItem, 'ExamScore' | 'NeededScore'>): boolean {
  return Number(item.ExamScore) >= Number(item.NeededScore);
}

/** The buttons of an exam's card; each condition stands by itself, so two may show. */
export function examButtons(item: ExamState): ExamButton[] {
  const buttons: ExamButton[] = [];
  const canDo = item.CanDoExam === true;
  const isPassed = passed(item);
  const attempts = Number(item.Attempts);
  if (canDo && !isPassed && attempts === 0) {
    buttons.push({ key: 'HACER_EXAMEN', colour: 'danger', action: 'exam' });
  }
  if (canDo && !isPassed && attempts > 0) {
    buttons.push({ key: 'REPETIR_EXAMEN', colour: 'danger', action: 'exam' });
  }
  if (isPassed && item.TimeOut === true) {
    buttons.push({ key: 'VER_SOLUCION', colour: 'success', action: 'solution' });
  }
  if (isPassed && item.TimeOut !== true) {
    buttons.push({ key: 'SOLUCION_PROXIMAMENTE', colour: 'success', action: 'none' });
  }
  if (!canDo) buttons.push({ key: 'LECCION', colour: 'primary', action: 'exam' });
  return buttons;
}

/** The exam's title as the exam and solution screens show it. */
export function examName(item: Pick<ExamItem, 'sequence'>): string {
  return `Examen de la lección ${item.sequence}`;
}
