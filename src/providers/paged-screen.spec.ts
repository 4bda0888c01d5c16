/*
 * Drives a paged screen through a real `ScreenLoad`, with faked overlays and connectivity and with
 * requests that stay open until the test answers them. `create` builds the screen, each request it
 * sends is queued in `asked`, and `answer` settles one of them in whatever order the test needs.
 * The checks then read the joined items, the page number, the `shown` calls and the alerts.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  FakeConnectivity,
  OverlayRecorder,
  configureScreen,
  deferred,
  settle,
} from '../testing/fakes';
import { PagedScreen } from './paged-screen';
import { ReplyUnusable, injectScreenLoad } from './screen-load';

type Reply = number[] | null;

describe('PagedScreen', () => {
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let asked: Array<{ page: number; reply: ReturnType<typeof deferred<Reply>> }>;
  let shown: Array<[number[], number, boolean]>;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    asked = [];
    shown = [];
    configureScreen({ overlays, connectivity });
  });

  function create(): PagedScreen<number, Reply> {
    const loader = TestBed.runInInjectionContext(() => injectScreenLoad());
    return new PagedScreen<number, Reply>(loader, {
      request: (page) => () => {
        const reply = deferred<Reply>();
        asked.push({ page, reply });
        return reply.promise;
      },
      entries: (reply) => {
        if (!Array.isArray(reply)) throw new ReplyUnusable();
        return reply;
      },
      shown: (entries, page, refresh) => shown.push([[...entries], page, refresh]),
    });
  }

  // `index` counts only the requests still unanswered, as `splice` takes the answered one out and
  // the rest move up. The first `settle` lets a load that was just started reach `asked`, the
  // second lets the reply reach the list.
  async function answer(index: number, reply: Reply | 'fail'): Promise<void> {
    await settle();
    const [request] = asked.splice(index, 1);
    if (reply === 'fail') request!.reply.reject({ Error: 'noconn' });
    else request!.reply.resolve(reply);
    await settle();
  }

  const scroll = { target: { complete: () => undefined } };

  it('asks for the next page only while none is on its way, and appends it', async () => {
    const paged = create();
    void paged.loadPage();
    // Page 0 is still on its way, so this step leaves `Page` at 0 and sends nothing; it only
    // completes the scroll event.
    paged.next(scroll);
    await settle();
    expect(asked.map((a) => a.page)).toEqual([0]);
    await answer(0, [1, 2]);
    paged.next(scroll);
    expect(paged.Page()).toBe(1);
    await answer(0, [3]);
    expect(paged.items()).toEqual([1, 2, 3]);
    expect(shown).toEqual([
      [[1, 2], 0, false],
      [[3], 1, false],
    ]);
  });

  it.each([
    ['fails', 'fail' as const],
    ['is JSON null', null],
  ])('a page that %s is offered again and then shows once', async (_what, reply) => {
    const paged = create();
    void paged.loadPage();
    await answer(0, [1]);
    paged.next(scroll);
    await answer(0, reply);
    // The retry calls `loadPage`, which reads `Page` again. That is still 1, so the reply fills
    // the slot that the failed load left vacant.
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    await answer(0, [2]);
    expect(paged.items()).toEqual([1, 2]);
  });

  it('a restart drops the late replies and failures of the list before it', async () => {
    const paged = create();
    void paged.loadPage();
    void paged.refresh('keep');
    await settle();
    paged.restart();
    void paged.loadPage();
    // Index 2 is the load sent after the restart. With it gone, the two older requests are
    // answered one after the other at index 0.
    await answer(2, [9]);
    await answer(0, [1]);
    await answer(0, 'fail');
    expect(paged.items()).toEqual([9]);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('"empty" refresh: the list goes at once, even offline', async () => {
    const paged = create();
    void paged.loadPage();
    await answer(0, [1, 2]);
    connectivity.online = false;
    // `empty` mode restarts the list before the loader is called, so the entries are gone although
    // no request goes out.
    await paged.refresh('empty');
    expect(paged.items()).toEqual([]);
    expect(connectivity.offlineToasts).toBe(1);
    connectivity.online = true;
    void paged.refresh('empty');
    await answer(0, [5]);
    expect(paged.items()).toEqual([5]);
    expect(shown.at(-1)).toEqual([[5], 0, true]);
  });

  it('"keep" refresh: the list stays until the reply; offline nothing changes', async () => {
    const paged = create();
    void paged.loadPage();
    await answer(0, [1]);
    paged.next(scroll);
    await answer(0, [2]);
    connectivity.online = false;
    await paged.refresh('keep');
    // In `keep` mode the page number and generation change only when the request is really sent,
    // so offline both pages stay. Once online, `Page` drops to 0 while 1 and 2 remain, until the
    // reply 7 replaces them both.
    expect([paged.Page(), paged.items()]).toEqual([1, [1, 2]]);
    connectivity.online = true;
    void paged.refresh('keep');
    await settle();
    expect([paged.Page(), paged.items()]).toEqual([0, [1, 2]]);
    await answer(0, [7]);
    expect(paged.items()).toEqual([7]);
  });

  it('of two refreshes on their way the later wins; the earlier one fails silently', async () => {
    const paged = create();
    const gesture = { target: { complete: () => undefined } };
    void paged.refresh('keep', gesture);
    void paged.refresh('keep', gesture);
    await settle();
    // Index 1 is the later refresh. Both share one `LatestRequest`, so the failure of the earlier
    // one raises no alert.
    await answer(1, [2]);
    await answer(0, 'fail');
    expect(paged.items()).toEqual([2]);
    expect(overlays.alerts).toHaveLength(0);
  });
});
