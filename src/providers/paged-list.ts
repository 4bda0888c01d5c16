import { computed, signal } from '@angular/core';

import { LatestRequest } from './latest-request';

/** Identifies one page request: the list generation it was sent in and its page number. */
export interface PageTicket {
  readonly page: number;
  /** True while the list has not been started afresh since the request was sent. */
  readonly current: () => boolean;
}

interface StoredPage<T> {
  readonly current: () => boolean;
  readonly entries: readonly T[];
}

/**
 * The entries of a paged list screen, kept page by page.
 *
 * Replies can arrive late (after a refresh, a section or course change) or twice
 * (a retry of a page that is already shown). A reply is used only when it belongs to
 * the current generation of the list (the latest start wins), and a page that is already
 * shown is replaced in place instead of being appended again, so no entry ever shows twice.
 * Pages sit at their page number, so joining them never sorts.
 */
export class PagedList<T> {
  private readonly pages = signal<ReadonlyArray<StoredPage<T> | undefined>>([]);
  private readonly pending = signal(0);
  private readonly generations = new LatestRequest();
  private generation = this.generations.begin();

  /** The entries of every page held, in page order (missing pages are skipped). */
  readonly items = computed<readonly T[]>(() => {
    const joined: T[] = [];
    for (const stored of this.pages()) if (stored) joined.push(...stored.entries);
    return joined;
  });

  /** True while no page load is in flight. */
  readonly idle = computed(() => this.pending() === 0);

  /** Starts a new generation and empties the list: replies of earlier requests are dropped. */
  restart(): void {
    this.generation = this.generations.begin();
    this.pages.set([]);
  }

  /** Starts a new generation and keeps the entries on display until its first page arrives. */
  supersede(): void {
    this.generation = this.generations.begin();
  }

  /** A ticket for a request of `page` sent now. */
  ticket(page: number): PageTicket {
    return { page, current: this.generation };
  }

  /** Runs a page load, counting it as in flight until it settles. */
  async track<R>(load: () => Promise<R>): Promise<R> {
    this.pending.update((n) => n + 1);
    try {
      return await load();
    } finally {
      this.pending.update((n) => n - 1);
    }
  }

  /** Puts the entries of a page in place (replacing that page when it is already shown). */
  setPage(ticket: PageTicket, entries: readonly T[]): boolean {
    if (!ticket.current()) return false;
    const next = [...this.pages()];
    next[ticket.page] = { current: ticket.current, entries };
    this.pages.set(next);
    return true;
  }

  /**
   * Makes `entries` the first page of a fresh list: pages kept from earlier generations go,
   * later pages of this generation that came in first stay.
   */
  replaceAll(ticket: PageTicket, entries: readonly T[]): boolean {
    if (!ticket.current()) return false;
    const next = this.pages().map((stored, page) =>
      page !== 0 && stored?.current() ? stored : undefined,
    );
    next[0] = { current: ticket.current, entries };
    this.pages.set(next);
    return true;
  }

  /** Replaces every entry for which `change` returns a new value. */
  update(change: (entry: T) => T): void {
    this.rebuild((entries) => entries.map(change));
  }

  /** Removes the entries matching `drop`. */
  remove(drop: (entry: T) => boolean): void {
    this.rebuild((entries) => entries.filter((e) => !drop(e)));
  }

  private rebuild(edit: (entries: readonly T[]) => readonly T[]): void {
    this.pages.set(
      this.pages().map((stored) =>
        stored ? { ...stored, entries: edit(stored.entries) } : stored,
      ),
    );
  }
}
