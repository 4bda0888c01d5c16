import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { ThreadItem, ThreadsReply } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import {
  ANA,
  FakeConnectivity,
  FakePreferences,
  OverlayRecorder,
  configureScreen,
  deferred,
  settle,
} from '../../testing/fakes';
import { ForumsPage } from './forums.page';

const USER = ANA;

function thread(id: number, extra: Partial<ThreadItem> = {}): ThreadItem {
  return {
    Thread: {
      identifier: id,
      superparent: '-1000',
      status: 'open',
      date_end: 0,
      name: `Thread ${id}`,
      description: 'Body',
    },
    UserPhoto: '',
    UserName: 'Ana',
    Date: '1 ene',
    UserAnswer: null,
    IdAsset: 0,
    PhotoAsset: '',
    RepliesQuantity: '0',
    NewRepliesQuantity: 'no',
    Favourite: '0',
    BackGroundColor: '',
    ...extra,
  };
}

type Pending = ReturnType<typeof deferred<ThreadsReply>>;

/** The screen's state and operations, as the template uses them. */
interface View {
  items(): readonly ThreadItem[];
  emptyData(): boolean;
  flag(): boolean;
  Page(): number;
  ForumsType(): string;
  TsActual(): number;
  listThreads(): Promise<boolean>;
  doInfinite(event: unknown): void;
  doRefresh(event?: unknown): Promise<boolean>;
  changeSection(section: string): void;
  changeThreadFavourite(entry: ThreadItem): Promise<boolean>;
  itemSelected(entry: ThreadItem): void;
  getItems(event: unknown): void;
  isOpenActivity(entry: ThreadItem): boolean;
  ionViewWillEnter(): void;
}

describe('ForumsPage', () => {
  let pending: Array<{ page: number; section: string; reply: Pending }>;
  let favourites: Array<ReturnType<typeof deferred<unknown>>>;
  let api: {
    listThreads: ReturnType<typeof vi.fn>;
    changeThreadFavourite: ReturnType<typeof vi.fn>;
  };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    pending = [];
    favourites = [];
    api = {
      listThreads: vi.fn((_course: unknown, _user: unknown, page: number, section: string) => {
        const reply = deferred<ThreadsReply>();
        pending.push({ page, section, reply });
        return reply.promise;
      }),
      changeThreadFavourite: vi.fn(() => {
        const reply = deferred<unknown>();
        favourites.push(reply);
        return reply.promise;
      }),
    };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    navigate = vi.fn(() => Promise.resolve(true));
  });

  async function open(params: Record<string, string> = {}): Promise<View> {
    configureScreen({
      api,
      preferences: new FakePreferences().seed('IdCourse', 3).seed('UserData', USER),
      overlays,
      connectivity,
      params,
      providers: [{ provide: Router, useValue: { navigate } }],
    });
    const page = TestBed.runInInjectionContext(() => new ForumsPage()) as unknown as View;
    await settle();
    return page;
  }

  /** Answers the oldest unanswered page request. */
  async function answer(reply: ThreadsReply | Error, index = 0): Promise<void> {
    const [request] = pending.splice(index, 1);
    if (!request) throw new Error('no page request pending');
    if (reply instanceof Error) request.reply.reject({ Error: 'noconn' });
    else request.reply.resolve(reply);
    await settle();
  }

  const ids = (page: View) => page.items().map((e) => e.Thread.identifier);
  const scroll = { target: { complete: vi.fn(() => Promise.resolve()) } };

  it('starts with page 0 of "coffee", or of the section the route names', async () => {
    const coffee = await open();
    expect(coffee.ForumsType()).toBe('coffee');
    expect(api.listThreads).toHaveBeenCalledWith(3, 11, 0, 'coffee', 'ES');
    TestBed.resetTestingModule();
    const favs = await open({ ForumsType: 'favs' });
    expect(favs.ForumsType()).toBe('favs');
    expect(api.listThreads).toHaveBeenLastCalledWith(3, 11, 0, 'favs', 'ES');
  });

  it('keeps "coffee" for an empty ForumsType', async () => {
    const page = await open({ ForumsType: '' });
    expect(page.ForumsType()).toBe('coffee');
  });

  it('appends pages, ignores an empty later page and asks for one more each time', async () => {
    const page = await open();
    await answer([thread(1), thread(2)]);
    page.doInfinite(scroll);
    await settle();
    await answer([thread(3)]);
    page.doInfinite(scroll);
    await settle();
    await answer([]);
    page.doInfinite(scroll);
    await settle();
    expect(pending.map((p) => p.page)).toEqual([3]);
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page.emptyData()).toBe(false);
  });

  it('asks for nothing when the infinite scroll fires while a page is loading', async () => {
    const page = await open();
    expect(page.flag()).toBe(false);
    page.doInfinite(scroll);
    expect(page.Page()).toBe(0);
    expect(scroll.target.complete).toHaveBeenCalled();
    await answer([thread(1)]);
    expect(page.flag()).toBe(true);
    expect(api.listThreads).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state for an empty first page', async () => {
    const page = await open();
    await answer([]);
    expect(page.items()).toEqual([]);
    expect(page.emptyData()).toBe(true);
  });

  it('drops a page reply that arrives after a section change', async () => {
    const page = await open();
    page.changeSection('cronos');
    await settle();
    expect(pending.map((p) => p.section)).toEqual(['coffee', 'cronos']);
    await answer([thread(20)], 1);
    await answer([thread(1), thread(2)]);
    expect(ids(page)).toEqual([20]);
    expect(page.flag()).toBe(true);
  });

  it('drops a page reply that arrives after a refresh', async () => {
    const page = await open();
    await answer([thread(1)]);
    page.doInfinite(scroll);
    await settle();
    void page.doRefresh();
    await settle();
    // While the refresh is out the list is empty and the empty state shows.
    expect(page.items()).toEqual([]);
    expect(page.emptyData()).toBe(true);
    await answer([thread(7), thread(8)], 1);
    await answer([thread(2)]);
    expect(ids(page)).toEqual([7, 8]);
    expect(page.Page()).toBe(0);
  });

  it('keeps a next page that comes in before the refresh reply', async () => {
    const page = await open();
    await answer([thread(1)]);
    void page.doRefresh();
    await settle();
    // The emptied list brings the infinite scroll into view while the refresh is out.
    page.doInfinite(scroll);
    await settle();
    expect(pending.map((p) => p.page)).toEqual([0, 1]);
    await answer([thread(3)], 1);
    await answer([thread(1), thread(2)]);
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  it('retries a failed refresh with a page load of page 0 that shows it once', async () => {
    const page = await open();
    await answer([thread(1), thread(2)]);
    void page.doRefresh();
    await settle();
    await answer(new Error('noconn'));
    expect(overlays.alerts).toHaveLength(1);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(overlays.loadings.length).toBe(2);
    await answer([thread(1), thread(2)]);
    expect(ids(page)).toEqual([1, 2]);
    expect(page.emptyData()).toBe(false);
  });

  it('retries a failed page load for the same page, once in the list', async () => {
    const page = await open();
    await answer([thread(1)]);
    page.doInfinite(scroll);
    await settle();
    await answer(new Error('noconn'));
    expect(page.flag()).toBe(true);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(pending.map((p) => p.page)).toEqual([1]);
    await answer([thread(2)]);
    expect(ids(page)).toEqual([1, 2]);
  });

  it('after a failed favourite change, the retry puts the server state in place of the page', async () => {
    const page = await open();
    await answer([thread(1), thread(2)]);
    void page.changeThreadFavourite(page.items()[1]!);
    await settle();
    expect(page.items()[1]!.Favourite).toBe('1');
    favourites[0]!.reject({ Error: 'noconn' });
    await settle();
    expect(page.items()[1]!.Favourite).toBe('1');
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    await answer([thread(1), thread(2)]);
    expect(ids(page)).toEqual([1, 2]);
    expect(page.items()[1]!.Favourite).toBe('0');
  });

  it('in "favs", removes an un-marked card only once the server has answered', async () => {
    const page = await open({ ForumsType: 'favs' });
    await answer([thread(1, { Favourite: '1' }), thread(2, { Favourite: '1' })]);
    void page.changeThreadFavourite(page.items()[0]!);
    await settle();
    expect(api.changeThreadFavourite).toHaveBeenCalledWith(3, 11, 1);
    expect(ids(page)).toEqual([1, 2]);
    expect(page.items()[0]!.Favourite).toBe('0');
    favourites[0]!.resolve({ Favourite: '0' });
    await settle();
    expect(ids(page)).toEqual([2]);
  });

  it('outside "favs", keeps the card with its flipped heart', async () => {
    const page = await open();
    await answer([thread(1, { Favourite: '1' })]);
    void page.changeThreadFavourite(page.items()[0]!);
    await settle();
    favourites[0]!.resolve({ Favourite: '0' });
    await settle();
    expect(ids(page)).toEqual([1]);
    expect(page.items()[0]!.Favourite).toBe('0');
  });

  it('offline, flips the heart, shows the offline toast and sends nothing', async () => {
    const page = await open();
    await answer([thread(1)]);
    connectivity.online = false;
    await page.changeThreadFavourite(page.items()[0]!);
    expect(page.items()[0]!.Favourite).toBe('1');
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.changeThreadFavourite).not.toHaveBeenCalled();
  });

  it('refreshes page 0 quietly on the forum channel', async () => {
    const page = await open();
    await answer([thread(1)]);
    page.doInfinite(scroll);
    await settle();
    await answer([thread(2)]);
    TestBed.inject(UpdateService).forumNew(99);
    await settle();
    expect(pending.map((p) => p.page)).toEqual([0]);
    expect(overlays.loadings).toHaveLength(2);
    await answer([thread(99), thread(1)]);
    expect(ids(page)).toEqual([99, 1]);
  });

  it('opens a thread and marks its card read; a teacher task opens nothing', async () => {
    const page = await open();
    await answer([
      thread(1, { NewRepliesQuantity: '3' }),
      thread(2, { Thread: { ...thread(2).Thread, superparent: '-800' } }),
    ]);
    page.itemSelected(page.items()[0]!);
    expect(navigate).toHaveBeenCalledWith(['/tabs/forums/forum-detail', { IdThread: '1' }]);
    expect(page.items()[0]).toMatchObject({
      BackGroundColor: 'MessageReaded',
      NewRepliesQuantity: 'no',
    });
    page.itemSelected(page.items()[1]!);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exam', true],
    ['  a b ', true],
    ['   ', false],
    ['', false],
  ])('search text %j opens the search: %s', async (text, opens) => {
    const page = await open();
    page.getItems({ detail: { value: text } });
    if (opens) {
      expect(navigate).toHaveBeenCalledWith(['/tabs/forums/forum-search', { Keywords: text }]);
    } else {
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['-600', null, 1, true],
    ['-700', '', 1, true],
    ['-700', null, 0, false],
    ['-600', 55, 1, false],
    ['-500', null, 1, false],
  ])(
    'kind %s with answer %j and closing %s s from now: open activity %s',
    async (kind, answerGiven, inSeconds, open_) => {
      const page = await open();
      const entry = thread(1, {
        Thread: { ...thread(1).Thread, superparent: kind as ThreadItem['Thread']['superparent'] },
        UserAnswer: answerGiven,
      });
      entry.Thread.date_end = String(page.TsActual() + inSeconds);
      expect(page.isOpenActivity(entry)).toBe(open_);
    },
  );

  it('renews TsActual each time it is about to be shown', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-01T10:00:00.900Z'));
      const page = await open();
      expect(page.TsActual()).toBe(Date.parse('2026-12-01T10:00:00Z') / 1000);
      vi.setSystemTime(new Date('2026-12-01T10:05:00Z'));
      page.ionViewWillEnter();
      expect(page.TsActual()).toBe(Date.parse('2026-12-01T10:05:00Z') / 1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
