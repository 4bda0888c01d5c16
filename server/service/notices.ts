// The notices feed: the course's forum activity by others, newest first.
import type { FastifyInstance } from 'fastify';
import type { NoticeItem, NoticesReply } from '../../src/providers/api/types';
import type { ServiceContext } from './context';
import { Forum, PAGE_SIZE, sectionIcon, sectionOf, type PostRow } from './forums';
import { getEndpoint } from './http';
import { escapeHtml } from './text';

export function registerNotices(app: FastifyInstance, ctx: ServiceContext): void {
  const forum = new Forum(ctx);

  getEndpoint(app, 'ionic_course_notices_get.php', (q): NoticesReply => {
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdReceiver'), courseId);
    const page = q.id('PageNumber');
    const lang = q.oneOf('Language', ['ES', 'EN'] as const, 'language');
    const ids = ctx.db
      .prepare(
        `SELECT id FROM posts WHERE course_id = ? AND author_id <> ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(courseId, user.id, PAGE_SIZE, page * PAGE_SIZE) as Array<{ id: number }>;
    return ids.map(({ id }): NoticeItem => {
      const post = forum.post(id)!;
      const thread: PostRow = post.parent_id === null ? post : forum.post(post.parent_id)!;
      const state = forum.state(thread, user.id);
      const isThread = post.parent_id === null;
      const first = ctx.firstAttachment('post', post.id);
      return {
        IdMessage: post.id,
        Type: isThread
          ? 'NEW_THREAD'
          : sectionOf(thread.kind) === 'cronos'
            ? 'NEW_CRONOS_MESSAGE'
            : 'NEW_MESSAGE',
        IdParent: post.parent_id ?? 0,
        ShowParent: isThread ? '0' : '1',
        BackGroundColor: forum.readMark(post, user.id, state),
        UserPhoto: ctx.photoUrl(post.author_photo),
        UserName: escapeHtml(post.author_name),
        Date: ctx.dateTime(post.created_at, lang),
        Title: escapeHtml(thread.title),
        Description: post.body,
        Photo: first.image ? ctx.imageUrl(course.academy_id, course.id, first.image) : '',
        IdAsset: first.id,
        OpenCloseStatus: state.status,
        Ico: sectionIcon(thread.kind),
        RepliesQuantity: forum.wording(state.replies, lang),
        NewRepliesQuantity: state.newReplies > 0 ? String(state.newReplies) : 'no',
        Favourite: state.favourite,
      };
    });
  });
}
