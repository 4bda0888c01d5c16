// Lessons and their sessions.
import type { QueryText, WithRand } from './common';

/** "Active": may be opened; "NoActive": not open yet (shown greyed). */
export type ActiveState = 'Active' | 'NoActive';

/** `ionic_course_lessons_get.php`. */
export interface LessonsQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
}

export interface LessonItem {
  identifier: number;
  /** The lesson's number within the course. */
  sequence: number;
  DateStartStr: string;
  name: string;
  Active: ActiveState;
}

export type LessonsReply = LessonItem[];

/** `ionic_course_lesson_get.php`. */
export interface LessonQuery extends WithRand {
  IdCourse: QueryText;
  IdUser: QueryText;
  IdLesson: QueryText;
}

export type SessionAssetType = 'videolink' | 'pdf' | '3d';

export interface SessionAsset {
  type: SessionAssetType;
  /** For "pdf": the file name inside the course's PDF folder; "" otherwise. */
  path: string;
  /** For "videolink": a download address (unused by the app); "" otherwise. */
  download_link: string;
}

export interface SessionItem {
  /** Session id. */
  identifier?: number;
  name: string;
  /** Icon name of the app's icon set. */
  icon: string;
  /** "Readed" once the student has seen the session. */
  background: 'Readed' | 'NotReaded';
  AssetData: SessionAsset;
  /** For "videolink" and "3d": the full address of the player or animation page; "" for "pdf". */
  Path: string;
  idacademy: number;
  idcourse: number;
}

export type LessonReply = SessionItem[];
