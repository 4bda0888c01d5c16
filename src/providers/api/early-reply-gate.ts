import type { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, from, switchMap } from 'rxjs';

import { environment } from '../../environments/environment';

/** The endpoints of the first requests that a start sends ahead of their screens. */
export const FIRST_ENDPOINTS = {
  notices: 'ionic_course_notices_get.php',
  chats: 'ionic_course_chats_get.php',
  forums: 'ionic_course_forums_get.php',
  lessons: 'ionic_course_lessons_get.php',
  exams: 'ionic_course_exams_get.php',
  courses: 'ionic_courses.php',
} as const;

/** What the gate hands the service's reads to (`EarlyReplies`). */
export interface EarlyHandler {
  handle(url: string, send: () => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>>;
}

/**
 * The start's script holds only this gate: the early replies' own code comes with the API's.
 * While a request ahead to an endpoint has been announced but that code is still on its way
 * (`coming`), the reads of that endpoint wait for it, so that a screen quicker than its
 * request ahead does not send the same request twice.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplyGate {
  replies: EarlyHandler | null = null;
  readonly coming = new Map<string, Promise<unknown>>();

  /** Reads of `endpoint` wait until `sent` has settled. */
  announce(endpoint: string, sent: Promise<unknown>): void {
    this.coming.set(endpoint, sent);
    void sent.then(() => {
      if (this.coming.get(endpoint) === sent) this.coming.delete(endpoint);
    });
  }
}

/** Lets a screen's read of the service take the reply of the same request sent ahead of it. */
export const earlyRepliesInterceptor: HttpInterceptorFn = (request, next) => {
  const gate = inject(EarlyReplyGate);
  const base = environment.serviceUrl;
  if (request.method !== 'GET' || !request.url.startsWith(base)) return next(request);
  const pass = () =>
    gate.replies ? gate.replies.handle(request.urlWithParams, () => next(request)) : next(request);
  const coming = gate.coming.get(request.url.slice(base.length).split('?')[0] ?? '');
  return coming ? from(coming).pipe(switchMap(pass)) : pass();
};
