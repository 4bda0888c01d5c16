/**
 * "The reply of the latest request wins": numbers the requests of one kind so that a reply
 * which arrives after a newer request has started (or after `invalidate`) is dropped.
 */
export class LatestRequest {
  private current = 0;

  /** Marks a request as started; the check stays true until a later one starts. */
  begin(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }

  /** Drops the replies of every request started so far (a restart, leaving a screen). */
  invalidate(): void {
    this.current++;
  }
}
