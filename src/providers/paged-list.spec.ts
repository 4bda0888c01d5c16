/*
 * Exercises the list without Angular's test bed, since its signals can be read directly. A test
 * takes a ticket as if a request were sent, then hands entries in with that ticket as if the reply
 * had arrived; the order of these two steps decides whether a reply counts. `ids` shortens the
 * joined entries to their numbers.
 */
import { describe, expect, it } from 'vitest';

import { deferred } from '../testing/fakes';
import { PagedList } from './paged-list';

interface Entry {
  id: number;
  mark?: string;
}

const entries = (...ids: number[]): Entry[] => ids.map((id) => ({ id }));
const ids = (list: PagedList<Entry>): number[] => list.items().map((e) => e.id);

describe('PagedList', () => {
  it('joins pages in page order, whatever order their replies arrive in', () => {
    const list = new PagedList<Entry>();
    const first = list.ticket(0);
    const second = list.ticket(1);
    // Page 1 lands at index 1 while index 0 is still vacant; `items` skips the gap until the first
    // page fills it.
    expect(list.setPage(second, entries(3, 4))).toBe(true);
    expect(list.setPage(first, entries(1, 2))).toBe(true);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });

  it('replaces a page that is already shown instead of appending it again', () => {
    const list = new PagedList<Entry>();
    list.setPage(list.ticket(0), entries(1, 2));
    list.setPage(list.ticket(1), entries(3, 4));
    // A retry of page 1 (after a failed favourite change, say) brings it back once.
    list.setPage(list.ticket(1), [{ id: 3, mark: 'fresh' }, { id: 4 }]);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    expect(list.items()[2]?.mark).toBe('fresh');
  });

  it.each([
    ['restart', (list: PagedList<Entry>) => list.restart(), []],
    ['supersede', (list: PagedList<Entry>) => list.supersede(), [1, 2]],
  ])('drops a reply sent before a %s', (_name, renew, shownAfter) => {
    const list = new PagedList<Entry>();
    list.setPage(list.ticket(0), entries(1, 2));
    // The ticket has to be taken before `renew`: it carries the generation of its creation, and
    // one taken afterwards would be current.
    const late = list.ticket(1);
    renew(list);
    expect(ids(list)).toEqual(shownAfter);
    expect(late.current()).toBe(false);
    expect(list.setPage(late, entries(9))).toBe(false);
    expect(list.replaceAll(late, entries(9))).toBe(false);
    expect(ids(list)).toEqual(shownAfter);
  });

  it('replaceAll starts the list afresh but keeps a later page of its own generation', () => {
    const list = new PagedList<Entry>();
    list.setPage(list.ticket(0), entries(1));
    list.setPage(list.ticket(1), entries(2));
    list.setPage(list.ticket(2), entries(3));
    list.supersede();
    // The next page of the new list answers before its first page.
    list.setPage(list.ticket(1), entries(9));
    // Page 0 is overwritten with 7 and 8. Page 1 holds 9 under the current generation and stays,
    // while page 2, with 3, dates from before `supersede` and goes: 7, 8, 9.
    list.replaceAll(list.ticket(0), entries(7, 8));
    expect(ids(list)).toEqual([7, 8, 9]);
  });

  it('updates and removes entries across pages', () => {
    const list = new PagedList<Entry>();
    list.setPage(list.ticket(0), entries(1, 2));
    list.setPage(list.ticket(1), entries(3));
    list.update((e) => (e.id === 3 ? { ...e, mark: 'x' } : e));
    list.remove((e) => e.id === 1);
    expect(list.items()).toEqual([{ id: 2 }, { id: 3, mark: 'x' }]);
  });

  it('is idle only while no tracked load is in flight, also when one fails', async () => {
    const list = new PagedList<Entry>();
    const a = deferred<string>();
    const b = deferred<string>();
    // Two loads bring the count to 2; the first reply lowers it to 1, which is not idle yet. The
    // rejection lowers it to 0 in the `finally` of `track` and still reaches the caller.
    const first = list.track(() => a.promise);
    const second = list.track(() => b.promise);
    expect(list.idle()).toBe(false);
    a.resolve('a');
    expect(await first).toBe('a');
    expect(list.idle()).toBe(false);
    b.reject(new Error('noconn'));
    await expect(second).rejects.toThrow('noconn');
    expect(list.idle()).toBe(true);
  });
});
