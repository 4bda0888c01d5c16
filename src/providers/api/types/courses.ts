// Course list and access registration.
import type { Flag, Id, QueryText, WithRand } from './common';

/** `ionic_courses.php`. `SelectedCourse` is the stored course id, or "null". */
export interface CoursesQuery extends WithRand {
  Login: QueryText;
  IdUser: QueryText;
  SelectedCourse: QueryText;
}

export interface CourseItem {
  IdCourse: Id;
  CourseName: string;
  /** Complete picture address. */
  CoursePhoto: string;
  /** False while the course has no invoice yet: the billing page is offered instead. */
  CourseInvoice: Flag;
  /** True when the course can be entered now. */
  CourseActive: Flag;
  /** Display-ready start date. */
  CourseDateStart: string;
  Edition: string | number;
  IdAcademy: Id;
  AcademyName?: string;
  CourseDateEnd?: string;
}

export type CoursesReply = CourseItem[];

/** `ionic_register_access.php`; `Profile` is always "student". */
export interface RegisterAccessQuery extends WithRand {
  IdUser: QueryText;
  IdCourseSelected: QueryText;
  Profile: QueryText;
}

/** Not read by the app. */
export interface RegisterAccessReply {
  Registered: true;
}
