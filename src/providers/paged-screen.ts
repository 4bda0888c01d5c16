import { signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

import { LatestRequest } from './latest-request';
import { PagedList, type PageTicket } from './paged-list';
import type { RefreshEvent, ScreenLoad } from './screen-load';

/** What a paged screen tells its helper. */
export interface PagedScreenConfig<T, R> {
  /** The request of one page; null when there is nothing to ask for (no session yet). */
  request(page: number): (() => Promise<R>) | null;
  /** The entries of a reply; throws (`ReplyUnusable`) for a reply that is no list. */
  entries(reply: R): readonly T[];
  /**
   * Runs after a reply was put in place, for the screen's own rules about emptiness:
   * `refresh` is true for the page 0 of a refresh.
   */
  shown?(entries: readonly T[], page: number, refresh: boolean): void;
}

/** How a refresh treats the list on display while page 0 is on its way. */
export type RefreshMode = 'empty' | 'keep';

/**
 * The page-by-page part of a list screen: page 0 at start, the next page from the infinite
 * scroll (only while no page load is on its way), the pull-to-refresh and the quiet refresh
 * of a change notification, each through the screen's `ScreenLoad`. A reply that belongs to
 * a list started afresh since it was asked for is dropped; a second refresh wins over the one
 * still on its way. Retry after a failed load or refresh loads the current page again.
 */
export class PagedScreen<T, R> {
  /** The number of the page last asked for, from 0. */
  readonly Page = signal(0);
  private readonly list = new PagedList<T>();
  readonly items = this.list.items;
  /** True while no page load is in flight; the infinite scroll only asks for more then. */
  readonly flag = this.list.idle;
  private readonly refreshes = new LatestRequest();
  /** One retry for every page load, so that a reload waiting for the screen is made once. */
  private readonly retryPage = (): Promise<boolean> => this.loadPage();

  constructor(
    private readonly loader: ScreenLoad,
    private readonly config: PagedScreenConfig<T, R>,
  ) {}

  /** Loads page `Page` and puts it in place (a page already shown is replaced, never doubled). */
  loadPage(): Promise<boolean> {
    const ticket = this.list.ticket(this.Page());
    const request = this.config.request(ticket.page);
    if (!request) return Promise.resolve(false);
    return this.list.track(() =>
      this.loader.load(request, (reply) => this.put(ticket, reply), this.retryPage),
    );
  }

  /** The infinite scroll's step: the next page unless one is on its way; the scroll may fire again. */
  next(event: InfiniteScrollCustomEvent | { target: { complete(): unknown } }): void {
    if (this.flag()) {
      this.Page.update((page) => page + 1);
      void this.loadPage();
    }
    void event.target.complete();
  }

  /**
   * Empties the list and forgets every request on its way (a section or course change);
   * returns the check that stays true until the next restart.
   */
  restart(): () => boolean {
    this.Page.set(0);
    this.refreshes.invalidate();
    this.list.restart();
    return this.list.ticket(0).current;
  }

  /**
   * Page 0 in place of the list, by the pull gesture (`event`) or quietly. In `empty` mode the
   * list goes at once; in `keep` mode it stays until the reply, and nothing changes offline.
   */
  refresh(mode: RefreshMode, event?: RefreshEvent): Promise<boolean> {
    let ticket: PageTicket | null = null;
    const begin = () => {
      this.Page.set(0);
      if (mode === 'empty') this.list.restart();
      else this.list.supersede();
      ticket = this.list.ticket(0);
      return ticket;
    };
    if (mode === 'empty') begin();
    const request = this.config.request(0);
    if (!request) {
      if (event) void event.target.complete();
      return Promise.resolve(false);
    }
    const send = () => {
      if (mode === 'keep') begin();
      return request();
    };
    const fill = (reply: R) => {
      const entries = this.config.entries(reply);
      if (ticket && this.list.replaceAll(ticket, entries)) this.config.shown?.(entries, 0, true);
    };
    const retry = this.retryPage;
    const options = { latest: this.refreshes };
    return event
      ? this.loader.refresh(event, send, fill, retry, options)
      : this.loader.quiet(send, fill, retry, options);
  }

  /** The check of the list on display: false once it has been started afresh. */
  current(): () => boolean {
    return this.list.ticket(0).current;
  }

  /** Replaces every entry for which `change` returns a new value. */
  update(change: (entry: T) => T): void {
    this.list.update(change);
  }

  /** Removes the entries matching `drop`. */
  remove(drop: (entry: T) => boolean): void {
    this.list.remove(drop);
  }

  private put(ticket: PageTicket, reply: R): void {
    const entries = this.config.entries(reply);
    if (this.list.setPage(ticket, entries)) this.config.shown?.(entries, ticket.page, false);
  }
}
