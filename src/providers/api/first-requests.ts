import { Injectable, inject } from '@angular/core';

import { Connectivity } from '../connectivity_provider';
import { API } from './api';
import { EarlyReplies } from './early-replies';
import type { Id, UserData } from './types';

/** The tabs whose first request a cold start sends before their screen exists. */
export type StartTab = 'notices' | 'chats' | 'forums' | 'lessons' | 'exams';

/**
 * The first request of each screen that a start can open, exactly as that screen sends it,
 * sent ahead of the screen (`EarlyReplies`); offline, nothing is sent, as the screen's own
 * load sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class FirstRequests {
  private readonly api = inject(API);
  private readonly early = inject(EarlyReplies);
  private readonly connectivity = inject(Connectivity);

  /** The tab's page 0 (the forums' first section). */
  tab(tab: StartTab, user: UserData, course: Id): void {
    if (!this.connectivity.isOnline()) return;
    const { IdUser: id, UserLanguage: language } = user;
    const api = this.api;
    const requests: Record<StartTab, [string, () => Promise<unknown>]> = {
      notices: ['ionic_course_notices_get.php', () => api.listNotices(course, 0, id, language)],
      chats: ['ionic_course_chats_get.php', () => api.listChats(course, id)],
      forums: [
        'ionic_course_forums_get.php',
        () => api.listThreads(course, id, 0, 'coffee', language),
      ],
      lessons: ['ionic_course_lessons_get.php', () => api.listLessons(course, id)],
      exams: ['ionic_course_exams_get.php', () => api.listExams(course, id)],
    };
    this.early.ahead(...requests[tab]);
  }

  /** The course list, with the course chosen so far (none after a sign-in). */
  courses(user: UserData, course: Id | null): void {
    if (!this.connectivity.isOnline()) return;
    this.early.ahead('ionic_courses.php', () =>
      this.api.ListCourses(user.Login, user.IdUser, course),
    );
  }
}
