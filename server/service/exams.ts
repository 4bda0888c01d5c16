// Exams: the list with each student's state, the questions, marking and the solution.
import type { FastifyInstance } from 'fastify';
import type {
  ExamItem,
  ExamReply,
  ExamsReply,
  QuestionAssets,
  ReviseReply,
  SolutionReply,
} from '../../src/providers/api/types';
import type { ServiceContext } from './context';
import { badRequest, conflict, forbidden, getEndpoint, notFound } from './http';

/**
 * A row of EXAM_SQL: the exam's own columns plus `sequence` and `lesson_name` from its lesson. The
 * two dates are compared directly with `ctx.now()`, so they must be in the same unit as that
 * clock.
 */
interface ExamRow {
  id: number;
  course_id: number;
  lesson_id: number;
  date_start: number;
  date_end: number;
  needed_score: number;
  max_attempts: number;
  sequence: number;
  lesson_name: string;
}

interface QuestionRow {
  id: number;
  text: string;
  /**
   * The value 1 lets a submission name several answers; with any other value marking insists on
   * exactly one.
   */
  multiple: number;
  comments: string;
}

interface AnswerRow {
  id: number;
  question_id: number;
  text: string;
  /**
   * The value 1 marks a right option. The exam endpoint leaves this column out of its reply; the
   * solution endpoint sends it as `value`.
   */
  correct: number;
}

/**
 * One student's standing in one exam, worked out on request from the dates and the stored attempts
 * rather than saved anywhere.
 */
interface ExamState {
  active: boolean;
  timeOut: boolean;
  attempts: number;
  /**
   * Highest score so far, and also 0 when there is no attempt, so look at `attempts` to tell the
   * two apart.
   */
  best: number;
  total: number;
  canDo: boolean;
}

/**
 * Callers append their own WHERE using the aliases `e` and `l`. The inner join drops an exam whose
 * lesson does not exist.
 */
const EXAM_SQL = `SELECT e.*, l.sequence, l.name AS lesson_name FROM exams e JOIN lessons l ON l.id = e.lesson_id`;

export function registerExams(app: FastifyInstance, ctx: ServiceContext): void {
  // The id breaks ties between equal positions, so the exam and its solution show the questions in
  // the same order.
  const questionsOf = (examId: number) =>
    ctx
      .sql('SELECT * FROM questions WHERE exam_id = ? ORDER BY position, id')
      .all(examId) as QuestionRow[];
  const answersOf = (questionId: number) =>
    ctx
      .sql('SELECT * FROM answers WHERE question_id = ? ORDER BY position, id')
      .all(questionId) as AnswerRow[];

  // Reads the database afresh on each call. Marking depends on that: it calls this before the
  // attempt is stored, to see whether it is allowed, and again afterwards for the new totals.
  const state = (exam: ExamRow, userId: number): ExamState => {
    const now = ctx.now();
    // An aggregate without GROUP BY yields a row even when there are no attempts, so the result
    // needs no undefined check; COALESCE turns the NULL maximum into 0.
    const stats = ctx
      .sql(
        'SELECT COUNT(*) AS attempts, COALESCE(MAX(score), 0) AS best FROM attempts WHERE exam_id = ? AND user_id = ?',
      )
      .get(exam.id, userId) as { attempts: number; best: number };
    const total = (
      ctx.sql('SELECT COUNT(*) AS n FROM questions WHERE exam_id = ?').get(exam.id) as {
        n: number;
      }
    ).n;
    const active = now >= exam.date_start;
    // The period includes its start and excludes its end: with dates 1000 and 2000 the exam can be
    // taken at 1000 and at 1999, but not at 2000.
    const timeOut = now >= exam.date_end;
    return {
      ...stats,
      total,
      active,
      timeOut,
      canDo: active && !timeOut && stats.attempts < exam.max_attempts,
    };
  };

  // The course is part of the lookup, so an exam id from another course is answered as not found,
  // even though the exam exists.
  const examOf = (courseId: number, examId: number): ExamRow => {
    const exam = ctx.sql(`${EXAM_SQL} WHERE e.id = ? AND e.course_id = ?`).get(examId, courseId) as
      ExamRow | undefined;
    if (!exam) throw notFound(`course ${courseId} has no exam ${examId}`);
    return exam;
  };

  const assetsOf = (questionId: number): QuestionAssets => {
    const { image, videolink } = ctx.attachments('question', questionId);
    return { image, videolink };
  };

  getEndpoint(app, 'ionic_course_exams_get.php', (q): ExamsReply => {
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const exams = ctx
      .sql(`${EXAM_SQL} WHERE e.course_id = ? ORDER BY l.sequence, e.id`)
      .all(courseId) as ExamRow[];
    return exams.map((e): ExamItem => {
      const s = state(e, user.id);
      return {
        identifier: e.id,
        sequence: e.sequence,
        DateStartStr: ctx.date(e.date_start, user.language),
        Active: s.active ? 'Active' : 'NoActive',
        CanDoExam: s.canDo,
        Attempts: s.attempts,
        TotalScore: s.total,
        ExamScore: s.best,
        NeededScore: e.needed_score,
        TimeOut: s.timeOut,
        idlesson: e.lesson_id,
        LessonName: e.lesson_name,
      };
    });
  });

  getEndpoint(app, 'ionic_course_exam.php', (q): ExamReply => {
    const courseId = q.id('IdCourse');
    const { course } = ctx.member(q.id('IdUser'), courseId);
    const exam = examOf(courseId, q.id('IdExam'));
    // The closing date is not tested here, so the questions stay readable after the period;
    // marking applies the full `canDo` test.
    if (ctx.now() < exam.date_start) throw forbidden('the exam has not opened yet');
    return {
      IdExam: exam.id,
      NeededScore: exam.needed_score,
      Questions: questionsOf(exam.id).map((question) => ({
        Question: { identifier: question.id, question: question.text },
        Multiple: question.multiple === 1,
        IdAcademy: course.academy_id,
        AssetsData: assetsOf(question.id),
        Answers: answersOf(question.id).map((a) => ({ identifier: a.id, answer: a.text })),
      })),
    };
  });

  getEndpoint(app, 'ionic_course_exam_revise.php', (q): ReviseReply => {
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const exam = examOf(courseId, q.id('IdExam'));
    // Parsed before the state check, so a malformed value is reported as a bad request even when
    // the exam is closed.
    const given = parseAnswers(q.text('Answers'));
    if (!state(exam, user.id).canDo) throw conflict('the exam cannot be taken now');

    const questions = questionsOf(exam.id);
    // Marking walks the submitted questions, not the exam's. A question left out of the submission
    // raises no error and adds nothing to the score.
    const byId = new Map(questions.map((question) => [question.id, question]));
    let score = 0;
    // Collected during marking and written after the loop, so a bad id in a later question leaves
    // no half-stored attempt.
    const chosen: Array<[number, number[]]> = [];
    for (const [questionId, ids] of given) {
      const question = byId.get(questionId);
      if (!question) throw badRequest(`question ${questionId} is not part of exam ${exam.id}`);
      const options = answersOf(questionId);
      for (const id of ids) {
        if (!options.some((o) => o.id === id))
          throw badRequest(`answer ${id} is not an option of question ${questionId}`);
      }
      if (question.multiple !== 1 && ids.length !== 1) {
        throw badRequest(`question ${questionId} takes exactly one answer`);
      }
      const right = options.filter((o) => o.correct === 1).map((o) => o.id);
      // A point needs exactly the right set, in any order. With right options 4 and 7, "7_4"
      // scores, "4" fails on length and "4_5" fails on membership. The length test is enough
      // because parseAnswers has refused repeated ids.
      if (ids.length === right.length && ids.every((id) => right.includes(id))) score++;
      chosen.push([questionId, ids]);
    }
    const now = ctx.now();
    // The attempt and its answers are stored together or not at all; the attempt goes first
    // because its new id keys the answer rows.
    ctx.db.transaction(() => {
      const attempt = Number(
        ctx
          .sql('INSERT INTO attempts (exam_id, user_id, score, at) VALUES (?, ?, ?, ?)')
          .run(exam.id, user.id, score, now).lastInsertRowid,
      );
      const insert = ctx.sql(
        'INSERT INTO attempt_answers (attempt_id, question_id, answer) VALUES (?, ?, ?)',
      );
      // Ids arrive joined by "_" but are stored joined by ",", as in "4,7". The solution endpoint
      // returns this text unchanged.
      for (const [questionId, ids] of chosen) insert.run(attempt, questionId, ids.join(','));
    })();
    // The reply reports the best attempt, not necessarily this one: with 5 needed, an earlier 6
    // and a new 3, ExamScore is 6 and Passed is true.
    const after = state(exam, user.id);
    return {
      ExamScore: after.best,
      NeededScore: exam.needed_score,
      TotalScore: after.total,
      Attempts: after.attempts,
      Passed: after.best >= exam.needed_score,
    };
  });

  getEndpoint(app, 'ionic_course_exam_solution.php', (q): SolutionReply => {
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    const exam = examOf(courseId, q.id('IdExam'));
    // Opens at the same instant that `canDo` turns false for the closing date, so no attempt can
    // be marked once the solution is out.
    if (ctx.now() < exam.date_end)
      throw forbidden('the solution is published when the exam period is over');
    // The answers shown are those of the student's best attempt (the latest among equals).
    const attempt = ctx
      .sql(
        'SELECT id FROM attempts WHERE exam_id = ? AND user_id = ? ORDER BY score DESC, at DESC, id DESC LIMIT 1',
      )
      .get(exam.id, user.id) as { id: number } | undefined;
    const answered = new Map<number, string>();
    if (attempt) {
      const rows = ctx
        .sql('SELECT question_id, answer FROM attempt_answers WHERE attempt_id = ?')
        .all(attempt.id) as Array<{
        question_id: number;
        answer: string;
      }>;
      for (const r of rows) answered.set(r.question_id, r.answer);
    }
    return {
      Questions: questionsOf(exam.id).map((question) => {
        // Undefined when the student made no attempt or left this question out; both become a null
        // `Answered`.
        const mine = answered.get(question.id);
        return {
          Question: {
            identifier: question.id,
            question: question.text,
            Comments: question.comments,
            CommentsAssets: { image: ctx.attachments('comment', question.id).image },
          },
          IdAcademy: course.academy_id,
          AssetsData: assetsOf(question.id),
          Answers: answersOf(question.id).map((a) => ({
            identifier: String(a.id),
            answer: a.text,
            value: a.correct === 1 ? '1' : '0',
          })),
          Answered: mine === undefined ? null : { answer: mine },
        };
      }),
    };
  });
}

/** The `Answers` query value: a JSON object from question id to answer ids joined by "_". */
export function parseAnswers(text: string): Array<[number, number[]]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Answers must be a JSON object');
  }
  // In JavaScript `typeof` gives "object" for null and for arrays too, so both have to be excluded
  // by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('Answers must be a JSON object');
  // For example, {"12":"4_7"} becomes [[12, [4, 7]]].
  return Object.entries(value).map(([key, answer]): [number, number[]] => {
    // Fifteen digits stay below the largest integer a Number holds exactly, so the conversion
    // cannot change an id.
    if (!/^[0-9]{1,15}$/.test(key)) throw badRequest(`Answers: "${key}" is not a question id`);
    // The pattern demands at least one id and refuses stray underscores, so the split below yields
    // no empty parts.
    if (typeof answer !== 'string' || !/^[0-9]{1,15}(_[0-9]{1,15})*$/.test(answer)) {
      throw badRequest(`Answers: the answer to question ${key} must be answer ids joined by "_"`);
    }
    const ids = answer.split('_').map(Number);
    // Marking relies on this: with right options 4 and 7, the answer "4_4" would otherwise pass
    // both the length and the membership test.
    if (new Set(ids).size !== ids.length)
      throw badRequest(`Answers: question ${key} names an answer twice`);
    return [Number(key), ids];
  });
}
