// Lessons and their sessions.
import type { FastifyInstance } from 'fastify';
import type { LessonReply, LessonsReply, SessionAssetType } from '../../src/providers/api/types';
import type { ServiceContext } from './context';
import { getEndpoint, notFound } from './http';

/**
 * Both lesson queries select every column and cast the result to this shape unchecked, so a
 * renamed column would surface as undefined. date_start is compared directly with ctx.now(), so
 * the two must share a unit.
 */
interface LessonRow {
  id: number;
  course_id: number;
  sequence: number;
  name: string;
  date_start: number;
}

/**
 * Keyed by the asset type itself, so a new type fails to compile until it is given an icon.
 */
const ICONS: Record<SessionAssetType, string> = {
  videolink: 'videocam-outline',
  pdf: 'document-text-outline',
  '3d': 'cube-outline',
};

export function registerLessons(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'ionic_course_lessons_get.php', (q): LessonsReply => {
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const now = ctx.now();
    const rows = ctx
      .sql('SELECT * FROM lessons WHERE course_id = ? ORDER BY sequence, id')
      .all(courseId) as LessonRow[];
    // Lessons that have not begun are still listed, marked NoActive. The start moment itself
    // counts as begun, in step with the strict comparison that withholds sessions in the next
    // endpoint.
    return rows.map((l) => ({
      identifier: l.id,
      sequence: l.sequence,
      DateStartStr: ctx.date(l.date_start, user.language),
      name: l.name,
      Active: now >= l.date_start ? 'Active' : 'NoActive',
    }));
  });

  getEndpoint(app, 'ionic_course_lesson_get.php', (q): LessonReply => {
    const courseId = q.id('IdCourse');
    const lessonId = q.id('IdLesson');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    // Matching the course as well as the id makes a lesson of another course a 404, so belonging
    // to one course does not open the lessons of another.
    const lesson = ctx
      .sql('SELECT * FROM lessons WHERE id = ? AND course_id = ?')
      .get(lessonId, courseId) as LessonRow | undefined;
    if (!lesson) throw notFound(`course ${courseId} has no lesson ${lessonId}`);
    // The sessions of a lesson are released on its start date.
    if (ctx.now() < lesson.date_start) return [];
    // The user is tested in the join, not in WHERE: a session this user has not seen keeps its row
    // with seen null instead of dropping out. The placeholders take the user first, then the
    // lesson.
    const rows = ctx
      .sql(
        `SELECT s.id, s.name, s.type, s.path, v.at AS seen FROM sessions s
         LEFT JOIN session_views v ON v.session_id = s.id AND v.user_id = ?
         WHERE s.lesson_id = ? ORDER BY s.position, s.id`,
      )
      .all(user.id, lessonId) as Array<{
      id: number;
      name: string;
      type: SessionAssetType;
      path: string;
      seen: number | null;
    }>;
    return rows.map((s) => {
      // The player and animation pages read these keys back and pass them to recordView, which is
      // how opening the link marks a session as seen.
      const viewer = `IdSession=${s.id}&IdUser=${user.id}`;
      return {
        identifier: s.id,
        name: s.name,
        icon: ICONS[s.type],
        background: s.seen === null ? 'NotReaded' : 'Readed',
        AssetData: { type: s.type, path: s.type === 'pdf' ? s.path : '', download_link: '' },
        Path:
          s.type === 'videolink'
            ? ctx.serviceUrl(
                `mobile_watch_vimeo_fullsize.php?idvideo=${encodeURIComponent(s.path)}&${viewer}`,
              )
            : s.type === '3d'
              ? ctx.serviceUrl(`animation_3d.php?name=${encodeURIComponent(s.path)}&${viewer}`)
              : '',
        idacademy: course.academy_id,
        idcourse: course.id,
      };
    });
  });
}

/** Records that a user has seen a session, when both exist and the user may see it. */
export function recordView(ctx: ServiceContext, sessionId: number, userId: number): void {
  const row = ctx
    .sql('SELECT l.course_id FROM sessions s JOIN lessons l ON l.id = s.lesson_id WHERE s.id = ?')
    .get(sessionId) as { course_id: number } | undefined;
  if (!row || !ctx.isMember(userId, row.course_id)) return;
  // A repeat view that conflicts with the stored row changes nothing, so the time of the first
  // view stays.
  ctx
    .sql(
      'INSERT INTO session_views (user_id, session_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(userId, sessionId, ctx.now());
}
