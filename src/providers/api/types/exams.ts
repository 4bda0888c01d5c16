// Exams: list, taking, marking and solution.
import type { AttachmentSet, Flag, ImageData, QueryText, TextFlag, WithRand } from './common';
import type { ActiveState } from './lessons';

/** `ionic_course_exams_get.php`. */
export interface ExamsQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
}

export interface ExamItem {
  identifier: number;
  /** Number of the lesson the exam belongs to. */
  sequence: number;
  DateStartStr: string;
  Active: ActiveState;
  /** The student may take the exam now. */
  CanDoExam: Flag;
  Attempts: number;
  /** Number of questions. */
  TotalScore: number;
  /** The student's best score; 0 before any attempt. */
  ExamScore: number;
  NeededScore: number;
  /** The exam's period is over: its solution may be seen. */
  TimeOut: Flag;
  idlesson: number;
  LessonName: string;
}

export type ExamsReply = ExamItem[];

/** `ionic_course_exam.php` and `ionic_course_exam_solution.php`. */
export interface ExamQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
  IdExam: QueryText;
}

export type SolutionQuery = ExamQuery;

export interface AnswerData {
  identifier: number;
  answer: string;
}

/** Pictures and videos of a question (no PDFs). */
export type QuestionAssets = Pick<AttachmentSet, 'image' | 'videolink'>;

export interface QuestionData {
  Question: { identifier: number; question: string };
  /** Several answers may be ticked. */
  Multiple: Flag;
  IdAcademy: number;
  AssetsData: QuestionAssets;
  Answers: AnswerData[];
}

export interface ExamReply {
  Questions: QuestionData[];
  IdExam?: number;
  NeededScore?: number;
}

/**
 * The answers sent for marking: question id (decimal) → the chosen answer id,
 * or for a multiple-choice question the ticked ids joined by "_".
 */
export type ExamAnswers = Record<string, string>;

/** `ionic_course_exam_revise.php`: `Answers` is the JSON text of `ExamAnswers`. */
export interface ReviseQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
  IdExam: QueryText;
  Answers: QueryText;
}

/** Not read by the app beyond "has members". */
export interface ReviseReply {
  ExamScore: number;
  NeededScore: number;
  TotalScore: number;
  Attempts: number;
  Passed: Flag;
}

export interface SolutionAnswer {
  /** Text here, unlike in the exam. */
  identifier: string;
  answer: string;
  /** "1" right, "0" wrong; 1 and 0 as numbers count the same. */
  value: TextFlag | 1 | 0;
}

export interface SolutionQuestion {
  Question: {
    identifier?: number;
    question: string;
    /** Explanation, with line breaks; "" for none. */
    Comments: string;
    CommentsAssets: { image: ImageData[] };
  };
  IdAcademy: number;
  AssetsData: QuestionAssets;
  Answers: SolutionAnswer[];
  /** The ids the student chose, joined by ","; null when the question was not answered. */
  Answered: { answer: string } | null;
}

export interface SolutionReply {
  Questions: SolutionQuestion[];
}
