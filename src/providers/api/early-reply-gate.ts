import type { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { environment } from '../../environments/environment';

/** What the gate hands the service's reads to (`EarlyReplies`). */
export interface EarlyHandler {
  handle(url: string, send: () => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>>;
}

/**
 * The start's script holds only this gate: the early replies' own code comes with the API's,
 * and until it is there no request was sent ahead, so every request goes its own way.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplyGate {
  replies: EarlyHandler | null = null;
}

/** Lets a screen's read of the service take the reply of the same request sent ahead of it. */
export const earlyRepliesInterceptor: HttpInterceptorFn = (request, next) => {
  const replies = inject(EarlyReplyGate).replies;
  return replies && request.method === 'GET' && request.url.startsWith(environment.serviceUrl)
    ? replies.handle(request.urlWithParams, () => next(request))
    : next(request);
};
