// Request and reply types of the Velmio service, shared by the app's API and
// the reference server.
import type { LoginQuery, LoginReply, RememberPasswordQuery, RememberPasswordReply } from './auth';
import type {
  ChatQuery,
  ChatReply,
  ChatsQuery,
  ChatsReply,
  ChatUsersQuery,
  ChatUsersReply,
  PrivateMessageCreateQuery,
  PrivateMessageCreateReply,
} from './chats';
import type { NoQuery } from './common';
import type {
  CoursesQuery,
  CoursesReply,
  RegisterAccessQuery,
  RegisterAccessReply,
} from './courses';
import type {
  ExamQuery,
  ExamReply,
  ExamsQuery,
  ExamsReply,
  ReviseQuery,
  ReviseReply,
  SolutionQuery,
  SolutionReply,
} from './exams';
import type {
  AnswerCreateQuery,
  AnswerCreateReply,
  FavouriteQuery,
  FavouriteReply,
  LikeQuery,
  LikeReply,
  MessageCreateQuery,
  MessageCreateReply,
  SearchQuery,
  SearchReply,
  ThreadCreateQuery,
  ThreadCreateReply,
  ThreadQuery,
  ThreadReply,
  ThreadsQuery,
  ThreadsReply,
} from './forums';
import type { LessonQuery, LessonReply, LessonsQuery, LessonsReply } from './lessons';
import type { NoticesQuery, NoticesReply } from './notices';
import type {
  ProfileGetQuery,
  ProfileGetReply,
  ProfileUpdateBody,
  ProfileUpdateReply,
} from './profile';

export type * from './auth';
export type * from './chats';
export type * from './common';
export type * from './courses';
export type * from './exams';
export type * from './forums';
export type * from './lessons';
export type * from './notices';
export type * from './profile';

/** Every endpoint of the service by path (below the service base URL): its query and reply. */
export interface Endpoints {
  'ionic_course_chats_get.php': { query: ChatsQuery; reply: ChatsReply };
  'ionic_course_privatechat_get.php': { query: ChatQuery; reply: ChatReply };
  'ionic_course_privatechat_get_users.php': { query: ChatUsersQuery; reply: ChatUsersReply };
  'ionic_private_message_create.php': {
    query: PrivateMessageCreateQuery;
    reply: PrivateMessageCreateReply;
  };
  'ionic_courses.php': { query: CoursesQuery; reply: CoursesReply };
  'ionic_register_access.php': { query: RegisterAccessQuery; reply: RegisterAccessReply };
  'ionic_course_exams_get.php': { query: ExamsQuery; reply: ExamsReply };
  'ionic_course_exam.php': { query: ExamQuery; reply: ExamReply };
  'ionic_course_exam_revise.php': { query: ReviseQuery; reply: ReviseReply };
  'ionic_course_exam_solution.php': { query: SolutionQuery; reply: SolutionReply };
  'ionic_course_forums_get.php': { query: ThreadsQuery; reply: ThreadsReply };
  'ionic_course_thread_get.php': { query: ThreadQuery; reply: ThreadReply };
  'ionic_course_thread_like_change.php': { query: FavouriteQuery; reply: FavouriteReply };
  'ionic_course_message_like.php': { query: LikeQuery; reply: LikeReply };
  'ionic_course_forums_get_search.php': { query: SearchQuery; reply: SearchReply };
  'ionic_course_answer_create.php': { query: AnswerCreateQuery; reply: AnswerCreateReply };
  'ionic_course_thread_create.php': { query: ThreadCreateQuery; reply: ThreadCreateReply };
  'ionic_course_message_create.php': { query: MessageCreateQuery; reply: MessageCreateReply };
  'ionic_course_lessons_get.php': { query: LessonsQuery; reply: LessonsReply };
  'ionic_course_lesson_get.php': { query: LessonQuery; reply: LessonReply };
  'ionic_course_notices_get.php': { query: NoticesQuery; reply: NoticesReply };
  'ionic_login.php': { query: LoginQuery; reply: LoginReply };
  'ionic_remember_password.php': { query: RememberPasswordQuery; reply: RememberPasswordReply };
  'ionic_user_profile_get.php': { query: ProfileGetQuery; reply: ProfileGetReply };
  /** The one POST: the body is the profile record as JSON. */
  'ionic_user_profile_update.php': {
    query: NoQuery;
    body: ProfileUpdateBody;
    reply: ProfileUpdateReply;
  };
}

export type EndpointPath = keyof Endpoints;
export type QueryOf<P extends EndpointPath> = Endpoints[P]['query'];
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply'];
