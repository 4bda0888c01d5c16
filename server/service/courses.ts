// Course list and access registration.
import type { FastifyInstance } from 'fastify';
import type { CourseItem, CoursesReply, RegisterAccessReply } from '../../src/providers/api/types';
import type { CourseRow, ServiceContext } from './context';
import { badRequest, forbidden, getEndpoint } from './http';

/**
 * One endpoint lists the courses a user is enrolled in, the other records that the user entered
 * one of them. The list requires Login and IdUser to match the same account, while registration
 * requires enrolment through ctx.member. Dates are stored as Unix seconds and leave as text in the
 * user's language.
 */
export function registerCourses(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'ionic_courses.php', (q): CoursesReply => {
    const login = q.text('Login', 320);
    const userId = q.id('IdUser');
    const selected = q.text('SelectedCourse');
    if (selected !== 'null' && selected !== '' && !/^[0-9]{1,15}$/.test(selected)) {
      throw badRequest(`SelectedCourse must be a number or "null", got "${selected}"`);
    }
    const user = ctx.user(userId);
    // An unknown id and a login of another account fail alike.
    if (!user || user.email.toLowerCase() !== login.trim().toLowerCase()) {
      throw forbidden('Login and IdUser do not belong to the same account');
    }
    // Read once, so all courses are judged against the same moment.
    const now = ctx.now();
    const rows = ctx
      .sql(
        `SELECT c.*, a.name AS academy_name FROM courses c
         JOIN enrolments e ON e.course_id = c.id JOIN academies a ON a.id = c.academy_id
         WHERE e.user_id = ? ORDER BY c.id`,
      )
      .all(userId) as Array<CourseRow & { academy_name: string }>;
    // An edition of digits only becomes a number, so "07" is sent as 7 while "7-B" stays text.
    return rows.map((c): CourseItem => ({
      IdCourse: c.id,
      CourseName: c.name,
      CoursePhoto: ctx.imageUrl(c.academy_id, c.id, c.photo),
      CourseInvoice: c.invoiced === 1,
      CourseActive: now >= c.date_start,
      CourseDateStart: ctx.date(c.date_start, user.language),
      Edition: /^[0-9]+$/.test(c.edition) ? Number(c.edition) : c.edition,
      IdAcademy: c.academy_id,
      AcademyName: c.academy_name,
      CourseDateEnd: ctx.date(c.date_end, user.language),
    }));
  });

  getEndpoint(app, 'ionic_register_access.php', (q): RegisterAccessReply => {
    const userId = q.id('IdUser');
    const courseId = q.id('IdCourseSelected');
    const profile = q.oneOf('Profile', ['student', 'teacher'] as const, 'profile');
    // Must precede the insert: accesses declares no foreign keys, so this check keeps out unknown
    // users and courses.
    ctx.member(userId, courseId);
    ctx
      .sql('INSERT INTO accesses (user_id, course_id, profile, at) VALUES (?, ?, ?, ?)')
      .run(userId, courseId, profile, ctx.now());
    return { Registered: true };
  });
}
