import { computed, signal } from '@angular/core';

/** Identifies one page request: the list generation it was sent in and its page number. */
export interface PageTicket {
  readonly generation: number;
  readonly page: number;
}

interface StoredPage<T> {
  readonly generation: number;
  readonly entries: readonly T[];
}

/**
 * The entries of a paged list screen, kept page by page.
 *
 * Replies can arrive late (after a refresh, a section or course change) or twice
 * (a retry of a page that is already shown). A reply is used only when it belongs to
 * the current generation of the list, and a page that is already shown is replaced in
 * place instead of being appended again, so no entry ever shows twice.
 */
export class PagedList<T> {
  private readonly pages = signal<ReadonlyMap<number, StoredPage<T>>>(new Map());
  private readonly pending = signal(0);
  private generation = 0;

  /** The entries of every page held, in page order. */
  readonly items = computed<readonly T[]>(() =>
    [...this.pages().entries()].sort(([a], [b]) => a - b).flatMap(([, stored]) => stored.entries),
  );

  /** True while no page load is in flight. */
  readonly idle = computed(() => this.pending() === 0);

  /** Starts a new generation and empties the list: replies of earlier requests are dropped. */
  restart(): void {
    this.generation++;
    this.pages.set(new Map());
  }

  /** Starts a new generation and keeps the entries on display until its first page arrives. */
  supersede(): void {
    this.generation++;
  }

  /** A ticket for a request of `page` sent now. */
  ticket(page: number): PageTicket {
    return { generation: this.generation, page };
  }

  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation;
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
    if (!this.isCurrent(ticket)) return false;
    const next = new Map(this.pages());
    next.set(ticket.page, { generation: ticket.generation, entries });
    this.pages.set(next);
    return true;
  }

  /**
   * Makes `entries` the first page of a fresh list: pages kept from earlier generations go,
   * later pages of this generation that came in first stay.
   */
  replaceAll(ticket: PageTicket, entries: readonly T[]): boolean {
    if (!this.isCurrent(ticket)) return false;
    const next = new Map<number, StoredPage<T>>();
    for (const [page, stored] of this.pages()) {
      if (page !== 0 && stored.generation === ticket.generation) next.set(page, stored);
    }
    next.set(0, { generation: ticket.generation, entries });
    this.pages.set(next);
    return true;
  }

  /** Empties the list without starting a new generation. */
  clear(ticket: PageTicket): boolean {
    if (!this.isCurrent(ticket)) return false;
    this.pages.set(new Map());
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
    const next = new Map<number, StoredPage<T>>();
    for (const [page, stored] of this.pages()) {
      next.set(page, { generation: stored.generation, entries: edit(stored.entries) });
    }
    this.pages.set(next);
  }
}
