// The notices feed: the course's forum activity by others, newest first.
import type { FastifyInstance } from 'fastify';
import type { NoticeItem, NoticesReply } from '../../src/providers/api/types';
import type { ServiceContext } from './context';
import { Forum, sectionIcon, sectionOf } from './forums';
import { getEndpoint } from './http';
import { escapeHtml } from './text';

export function registerNotices(app: FastifyInstance, ctx: ServiceContext): void {
  // One Forum serves every request to this endpoint. It is built from the context alone, so the
  // user is passed in with each call that depends on one.
  const forum = new Forum(ctx);

  getEndpoint(app, 'ionic_course_notices_get.php', (q): NoticesReply => {
    const courseId = q.id('IdCourse');
    const { user, course } = ctx.member(q.id('IdReceiver'), courseId);
    // Pages count from 0: with a page size of 20, page 0 starts at row 0 and page 2 at row 40.
    const page = q.id('PageNumber');
    const lang = q.oneOf('Language', ['ES', 'EN'] as const, 'language');
    // The @ names in the condition must match keys of this object. The user's own posts are
    // excluded in the query rather than afterwards, so they take no place in a page.
    const rows = forum.listed('p.course_id = @course AND p.author_id <> @user', {
      course: courseId,
      user: user.id,
      limit: ctx.config.pageSize,
      offset: page * ctx.config.pageSize,
    });
    return rows.map((post): NoticeItem => {
      // Worked out once per post, since the read mark, status, reply counts and favourite all draw
      // on it.
      const state = forum.listedState(post);
      // A post without a parent opens a thread, and this is tested before the section: a new
      // thread in a cronos section is NEW_THREAD, a reply there NEW_CRONOS_MESSAGE.
      const isThread = post.parent_id === null;
      return {
        IdMessage: post.id,
        Type: isThread
          ? 'NEW_THREAD'
          : sectionOf(post.thread_kind) === 'cronos'
            ? 'NEW_CRONOS_MESSAGE'
            : 'NEW_MESSAGE',
        IdParent: post.parent_id ?? 0,
        ShowParent: isThread ? '0' : '1',
        BackGroundColor: forum.readMark(post, user.id, state),
        UserPhoto: ctx.photoUrl(post.author_photo),
        UserName: escapeHtml(post.author_name),
        Date: ctx.dateTime(post.created_at, lang),
        Title: escapeHtml(post.thread_title),
        Description: post.body,
        Photo: forum.photoAsset(post, course),
        IdAsset: post.first_attachment ?? 0,
        OpenCloseStatus: state.status,
        Ico: sectionIcon(post.thread_kind),
        RepliesQuantity: forum.wording(state.replies, lang),
        NewRepliesQuantity: state.newReplies > 0 ? String(state.newReplies) : 'no',
        Favourite: state.favourite,
      };
    });
  });
}
