import { Injectable, inject } from '@angular/core';

import { Connectivity } from '../connectivity_provider';
import { API } from './api';
import { EarlyReplies } from './early-replies';
import { FIRST_ENDPOINTS } from './early-reply-gate';
import type { Id, UserData } from './types';

/** The tabs whose first request a cold start sends before their screen exists. */
export type StartTab = Exclude<keyof typeof FIRST_ENDPOINTS, 'courses'>;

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
    const requests: Record<StartTab, () => Promise<unknown>> = {
      notices: () => api.listNotices(course, 0, id, language),
      chats: () => api.listChats(course, id),
      forums: () => api.listThreads(course, id, 0, 'coffee', language),
      lessons: () => api.listLessons(course, id),
      exams: () => api.listExams(course, id),
    };
    this.early.ahead(FIRST_ENDPOINTS[tab], requests[tab]);
  }

  /** The course list, with the course chosen so far (none after a sign-in). */
  courses(user: UserData, course: Id | null): void {
    if (!this.connectivity.isOnline()) return;
    this.early.ahead(FIRST_ENDPOINTS.courses, () =>
      this.api.ListCourses(user.Login, user.IdUser, course),
    );
  }
}
