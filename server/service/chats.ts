// Private messages between members of a course.
import type { FastifyInstance } from 'fastify';
import type {
  ChatReply,
  ChatsReply,
  ChatUsersReply,
  PrivateMessageCreateReply,
} from '../../src/providers/api/types';
import { PICTURE_NAME, type ServiceContext } from './context';
import { badRequest, getEndpoint } from './http';
import { searchForm } from './text';

/**
 * Four endpoints list a member's conversations, show one of them, search for classmates and store
 * a new message. Each first passes the caller through ctx.member, which throws unless the user is
 * enrolled in the course. A conversation has no row of its own: it is the set of private_messages
 * between two users in one course, in either direction. Pictures are kept apart as attachments
 * with owner "chat" and the message id, written on create and read back when the conversation is
 * shown.
 */
interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  body: string;
  created_at: number;
  /**
   * Computed only by the conversation list query; rows of the single conversation lack it.
   */
  partner: number;
}

interface MemberRow {
  id: number;
  name: string;
  photo: string;
}

export function registerChats(app: FastifyInstance, ctx: ServiceContext): void {
  // The query names the other side of each message as partner and ranks messages per partner,
  // newest first. With messages 5 and 8 to Ana and 7 from Luis, sent in that order, ranks of 1 go
  // to 8 and 7, and the list shows Ana, then Luis.
  getEndpoint(app, 'ionic_course_chats_get.php', (q): ChatsReply => {
    const courseId = q.id('IdCourse');
    // IdReceiver is the caller here, not the other side of the conversation.
    const { user } = ctx.member(q.id('IdReceiver'), courseId);
    // The latest message with each partner stands for the conversation.
    const rows = ctx
      .sql(
        `SELECT * FROM (
           SELECT m.*, CASE WHEN m.sender_id = @me THEN m.receiver_id ELSE m.sender_id END AS partner,
             ROW_NUMBER() OVER (
               PARTITION BY CASE WHEN m.sender_id = @me THEN m.receiver_id ELSE m.sender_id END
               ORDER BY m.created_at DESC, m.id DESC) AS rank
           FROM private_messages m
           WHERE m.course_id = @course AND (m.sender_id = @me OR m.receiver_id = @me))
         WHERE rank = 1 ORDER BY created_at DESC, id DESC`,
      )
      .all({ me: user.id, course: courseId }) as MessageRow[];
    return rows.map((m) => {
      // The assertion relies on every sender and receiver still having a users row; enrolment
      // isn't needed, so a partner who left the course stays listed.
      const partner = ctx.user(m.partner)!;
      return {
        DateStr: ctx.dateTime(m.created_at, user.language),
        ChatData: {
          UserData: { identifier: partner.id, name: partner.name, photo: partner.photo },
          SenderOrReceiver: m.sender_id === user.id ? 'Sender' : 'Receiver',
          Message: m.body,
        },
      };
    });
  });

  getEndpoint(app, 'ionic_course_privatechat_get.php', (q): ChatReply => {
    const courseId = q.id('IdCourse');
    const partnerId = q.id('IdChat');
    const { user, course } = ctx.member(q.id('IdUser'), courseId);
    // Oneself or a partner outside the course gives an empty object rather than the 403 that a
    // caller outside the course gets.
    if (partnerId === user.id || !ctx.isMember(partnerId, courseId)) return {};
    // Oldest first, with the id settling the order of messages sent within the same second. The
    // joined name and photo are the sender's, while id stays the message's.
    const rows = ctx
      .sql(
        `SELECT m.*, u.name, u.photo FROM private_messages m JOIN users u ON u.id = m.sender_id
         WHERE m.course_id = @course AND ((m.sender_id = @me AND m.receiver_id = @other) OR (m.sender_id = @other AND m.receiver_id = @me))
         ORDER BY m.created_at, m.id`,
      )
      .all({ course: courseId, me: user.id, other: partnerId }) as Array<MessageRow & MemberRow>;
    return {
      Messages: rows.map((m) => ({
        identifier: m.id,
        idsender: m.sender_id,
        photo: m.photo,
        name: m.name,
        DateStr: ctx.dateTime(m.created_at, user.language),
        message: m.body,
        AssetData: ctx.attachments('chat', m.id),
      })),
      AssetsPath: ctx.assetsPath(course.academy_id, course.id),
      IdAcademy: course.academy_id,
    };
  });

  getEndpoint(app, 'ionic_course_privatechat_get_users.php', (q): ChatUsersReply => {
    const search = searchForm(q.text('StrSearch', 200));
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdUser'), courseId);
    const members = ctx
      .sql(
        `SELECT u.id, u.name, u.photo FROM users u JOIN enrolments e ON e.user_id = u.id
         WHERE e.course_id = ? AND u.id <> ?`,
      )
      .all(courseId, user.id) as MemberRow[];
    // Filtered here rather than in SQL because searchForm has to be applied to both the name and
    // the search text. Sorting comes before the cut, so the 20 kept are the first by name, not by
    // database order.
    return members
      .filter((m) => searchForm(m.name).includes(search))
      .sort((a, b) => a.name.localeCompare(b.name, 'es'))
      .slice(0, 20)
      .map((m) => ({ identifier: m.id, name: m.name, photo: m.photo }));
  });

  getEndpoint(app, 'ionic_private_message_create.php', (q): PrivateMessageCreateReply => {
    const text = q.nonEmpty('MessageStr', 5000);
    const courseId = q.id('IdCourse');
    const { user } = ctx.member(q.id('IdSender'), courseId);
    const receiverId = q.id('IdReceiver');
    const file = q.text('FilePath');
    // Both "null" and an empty value mean no picture. Names are checked before the insert, so a
    // refused one leaves no message behind.
    if (file !== 'null' && file !== '' && !PICTURE_NAME.test(file)) {
      throw badRequest('FilePath must be "null" or the file name of an uploaded picture');
    }
    if (receiverId === user.id) throw badRequest('a message cannot be sent to oneself');
    // Called only for its throw: the receiver must be enrolled in the same course as the sender.
    ctx.member(receiverId, courseId);
    // lastInsertRowid may be a number or a bigint, hence the conversion; the attachment below
    // needs this id as its owner.
    const id = Number(
      ctx
        .sql(
          'INSERT INTO private_messages (course_id, sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(courseId, user.id, receiverId, text, ctx.now()).lastInsertRowid,
    );
    if (file !== 'null' && file !== '') ctx.addAttachment('chat', id, 'image', file);
    return { identifier: id };
  });
}
