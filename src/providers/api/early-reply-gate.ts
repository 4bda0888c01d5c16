import type { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, from, switchMap } from 'rxjs';

import { environment } from '../../environments/environment';

/** What the gate hands the service's reads to (`EarlyReplies`). */
export interface EarlyHandler {
  handle(url: string, send: () => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>>;
}

/**
 * The start's script holds only this gate: the early replies' own code comes with the API's.
 * While a request ahead has been announced but that code is still on its way (`coming`), the
 * service's reads wait for it, so that a screen quicker than its request ahead does not send
 * the same request twice.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplyGate {
  replies: EarlyHandler | null = null;
  coming: Promise<unknown> | null = null;
}

/** Lets a screen's read of the service take the reply of the same request sent ahead of it. */
export const earlyRepliesInterceptor: HttpInterceptorFn = (request, next) => {
  const gate = inject(EarlyReplyGate);
  if (request.method !== 'GET' || !request.url.startsWith(environment.serviceUrl)) {
    return next(request);
  }
  const pass = () =>
    gate.replies ? gate.replies.handle(request.urlWithParams, () => next(request)) : next(request);
  return gate.replies || !gate.coming ? pass() : from(gate.coming).pipe(switchMap(pass));
};
