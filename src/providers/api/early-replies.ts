import type { HttpEvent } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, ReplaySubject, share, tap } from 'rxjs';

import { environment } from '../../environments/environment';
import { EarlyReplyGate } from './early-reply-gate';

/** A request sent ahead of its screen, and when its reply came (null while on its way). */
interface Early {
  key: string;
  events: Observable<HttpEvent<unknown>>;
  answeredAt: number | null;
}

/** An address without its `rand`, which only keeps caches from answering. */
function keyOf(url: string): string {
  return url.replace(/([?&])rand=[^&]*&?/, '$1').replace(/[?&]$/, '');
}

/**
 * Replies asked for before their screen exists: a cold start sends its first screen's
 * request as soon as the store has been read, and the screen, once its code is there, gets
 * that reply for its own identical request (its `rand` aside) instead of sending it again.
 * Each early reply serves one request, a failure too (the screen's retry asks again), just as
 * the screen's own request would have fared; one older than the time limit is dropped. Its code comes with the API's: once it
 * exists, the service's requests pass it (`EarlyReplyGate`).
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  /** Endpoints whose next request goes ahead of its screen. */
  private readonly wanted = new Set<string>();
  private readonly early = new Map<string, Early>();

  constructor() {
    inject(EarlyReplyGate).replies = this;
  }

  /** Sends `request` now (an `API` call to `endpoint`) and keeps its reply for the screen. */
  ahead(endpoint: string, request: () => Promise<unknown>): void {
    this.wanted.add(endpoint);
    // The screen's own request sees any failure; here it only must not leave the endpoint
    // wanted when no request went out.
    request().catch(() => this.wanted.delete(endpoint));
  }

  /** The request as sent: the early reply it may take, or its own way to the service. */
  handle(url: string, send: () => Observable<HttpEvent<unknown>>): Observable<HttpEvent<unknown>> {
    const endpoint = url.slice(environment.serviceUrl.length).split('?')[0] ?? '';
    const key = keyOf(url);
    const kept = this.early.get(endpoint);
    if (kept) {
      this.early.delete(endpoint);
      const fresh =
        kept.answeredAt === null || Date.now() - kept.answeredAt < environment.requestTimeoutMs;
      if (kept.key === key && fresh) return kept.events;
    }
    if (!this.wanted.delete(endpoint)) return send();
    const entry: Early = { key, events: send(), answeredAt: null };
    const answered = () => (entry.answeredAt = Date.now());
    // Shared and replayed whatever the outcome, a failure too: never sent again.
    entry.events = entry.events.pipe(
      tap({ complete: answered, error: answered }),
      share({
        connector: () => new ReplaySubject<HttpEvent<unknown>>(),
        resetOnError: false,
        resetOnComplete: false,
        resetOnRefCountZero: false,
      }),
    );
    this.early.set(endpoint, entry);
    return entry.events;
  }
}
