import { computed, signal } from '@angular/core';

/** Identifies one page request: the list generation it was sent in and its page number. */
export interface PageTicket {
  readonly generation: number;
  readonly page: number;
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
  private readonly pages = signal<ReadonlyMap<number, readonly T[]>>(new Map());
  private readonly pending = signal(0);
  private generation = 0;

  /** The entries of every page held, in page order. */
  readonly items = computed<readonly T[]>(() =>
    [...this.pages().entries()].sort(([a], [b]) => a - b).flatMap(([, entries]) => entries),
  );

  /** True while no page load is in flight. */
  readonly idle = computed(() => this.pending() === 0);

  /** Starts a new generation and empties the list: replies of earlier requests are dropped. */
  restart(): void {
    this.generation++;
    this.pages.set(new Map());
  }

  /** Starts a new generation and keeps the entries on display until the next reply. */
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
    next.set(ticket.page, entries);
    this.pages.set(next);
    return true;
  }

  /** Makes `entries` the whole list, as a first page. */
  replaceAll(ticket: PageTicket, entries: readonly T[]): boolean {
    if (!this.isCurrent(ticket)) return false;
    this.pages.set(new Map([[0, entries]]));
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
    const next = new Map<number, readonly T[]>();
    for (const [page, entries] of this.pages()) next.set(page, entries.map(change));
    this.pages.set(next);
  }

  /** Removes the entries matching `drop`. */
  remove(drop: (entry: T) => boolean): void {
    const next = new Map<number, readonly T[]>();
    for (const [page, entries] of this.pages())
      next.set(
        page,
        entries.filter((e) => !drop(e)),
      );
    this.pages.set(next);
  }
}
