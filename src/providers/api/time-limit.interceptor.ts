import type { HttpInterceptorFn } from '@angular/common/http';
import { TimeoutError, catchError, throwError, timeout } from 'rxjs';

import { environment } from '../../environments/environment';

/** A request that got no answer within the time limit: it may still have reached the server. */
export class RequestTimedOut extends Error {
  constructor(readonly url: string) {
    super(`No answer from ${url} within ${environment.requestTimeoutMs} ms`);
    this.name = 'RequestTimedOut';
  }
}

/**
 * The one time limit of the app's requests. It counts from the last sign of life, so a long
 * download that keeps reporting progress is not cut off.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    timeout({ each: environment.requestTimeoutMs }),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError ? new RequestTimedOut(request.urlWithParams) : error,
      ),
    ),
  );
