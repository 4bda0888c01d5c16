// The forum as the service gives it to a student: translation tables, threads by title.
import type {
  CourseItem,
  ThreadRecord,
  ThreadsReply,
  UserData,
} from '../../src/providers/api/types';
import { SERVICE_URL } from './ports';

export const THREAD = 'ionic_course_thread_get.php';

export async function table(language: 'ES' | 'EN'): Promise<Record<string, string>> {
  const response = await fetch(`${SERVICE_URL}/includes/language/json_${language}.php`);
  return (await response.json()) as Record<string, string>;
}

export async function service<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const pairs = Object.entries(query).map(([k, v]) => [k, String(v)]);
  const response = await fetch(`${SERVICE_URL}/${path}?${new URLSearchParams(pairs)}`);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** The id of a seed thread, found by its title as the thread list shows it. */
export async function threadId(user: UserData, course: CourseItem, title: string): Promise<number> {
  for (const section of ['coffee', 'queries', 'cronos']) {
    for (let page = 0; page < 10; page++) {
      const items = await service<ThreadsReply>('ionic_course_forums_get.php', {
        IdCourse: course.IdCourse,
        IdUser: user.IdUser,
        PageNumber: page,
        ForumSection: section,
        Language: user.UserLanguage,
        rand: Date.now(),
      });
      if (items.length === 0) break;
      const found = items.find((i) => i.Thread.name === title);
      if (found) return Number(found.Thread.identifier);
    }
  }
  throw new Error(`No thread "${title}" in the seed`);
}

/** The thread as the service answers it to this student. */
export function threadRecord(
  user: UserData,
  course: CourseItem,
  id: number,
): Promise<ThreadRecord> {
  return service<ThreadRecord>(THREAD, {
    IdForum: id,
    IdCourse: course.IdCourse,
    IdUser: user.IdUser,
    ShowParent: 'undefined',
    IdParent: 'undefined',
    Language: user.UserLanguage,
    rand: Date.now(),
  });
}
