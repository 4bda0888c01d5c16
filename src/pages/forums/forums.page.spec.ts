/*
 * Exercises the forum list screen through its rendered cards and controls, with API replies that
 * the tests release by hand. A faked call leaves a deferred in `pending` or `favourites`, and the
 * test settles it when it chooses, so it also decides the order in which replies arrive. `open`
 * has to run first, because the other helpers read the `opened` screen it stores. Helpers that act
 * on the screen wait for it to settle, so an expectation can follow them directly. The arrays and
 * fakes are rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { ThreadItem, ThreadsReply } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import {
  ANA,
  FakeConnectivity,
  FakePreferences,
  type OpenedScreen,
  OverlayRecorder,
  deferred,
  openScreen,
} from '../../testing/fakes';
import { ForumsPage } from './forums.page';

/**
 * `extra` is spread last and only one level deep: passing `Thread` replaces the whole nested
 * object, so a test that changes just `superparent` spreads `thread(n).Thread` into it first. The
 * default '-1000' is none of the kinds the page treats specially.
 */
function thread(id: number, extra: Partial<ThreadItem> = {}): ThreadItem {
  return {
    Thread: {
      identifier: id,
      superparent: '-1000',
      status: 'open',
      date_end: 0,
      name: `Thread ${id}`,
      description: `Body ${id}`,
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

/** What the tests call besides the taps: the screen's own operations. */
interface Operations {
  TsActual(): number;
  doInfinite(event: unknown): void;
  doRefresh(event?: unknown): Promise<boolean>;
  getItems(event: unknown): void;
  isOpenActivity(entry: ThreadItem): boolean;
  ionViewWillEnter(): void;
}

describe('ForumsPage', () => {
  // Page requests still unanswered, oldest first. `answer` takes out the one it settles, so an
  // expectation on this array sees only what is still out.
  let pending: Array<{ page: number; section: string; reply: Pending }>;
  // One deferred for each favourite change sent, in order. Unlike `pending`, an entry stays here
  // after it is settled.
  let favourites: Array<ReturnType<typeof deferred<unknown>>>;
  let api: {
    listThreads: ReturnType<typeof vi.fn>;
    changeThreadFavourite: ReturnType<typeof vi.fn>;
  };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let opened: OpenedScreen<ForumsPage>;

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
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  });

  // The course and user are seeded before the screen is built, because the page reads its session
  // once, in the constructor, and then asks for page 0. On return that request is out and
  // unanswered.
  async function open(params: Record<string, string> = {}): Promise<Operations> {
    opened = await openScreen(ForumsPage, {
      api,
      preferences: new FakePreferences().seed('IdCourse', 3).seed('UserData', ANA),
      overlays,
      connectivity,
      params,
      providers: [{ provide: NavController, useValue: nav }],
    });
    // The cast through `unknown` reaches members that are protected on the page. The compiler does
    // not compare `Operations` with the class, so a renamed method shows up only when a test runs.
    return opened.screen as unknown as Operations;
  }

  /** Answers the oldest unanswered page request (or the one at `index`). */
  async function answer(reply: ThreadsReply | null | 'fail', index = 0): Promise<void> {
    // `index` counts among the requests still out: with pages 0 and 1 pending, an answer at 1
    // settles page 1, and the next plain `answer` settles page 0.
    const [request] = pending.splice(index, 1);
    if (!request) throw new Error('no page request pending');
    // Only 'fail' rejects. A null reply is a request that succeeded with a null body, so it takes
    // the resolve branch.
    if (reply === 'fail') request.reply.reject({ Error: 'noconn' });
    else request.reply.resolve(reply as ThreadsReply);
    await opened.settle();
  }

  const titles = () => opened.all('app-post-card .title').map((e) => e.textContent);
  // One flag for each heart drawn, not for each card: a teacher task has no heart, so these
  // indexes can differ from those of `titles`.
  const hearts = () =>
    opened.all('app-post-card ion-button.favourite').map((e) => e.classList.contains('on'));
  // Ionic keeps an infinite scroll in its loading state until `complete` is called, so the event
  // carries that method as a mock.
  const scroll = { target: { complete: vi.fn(() => Promise.resolve()) } };
  async function scrollToEnd(screen: Operations): Promise<void> {
    screen.doInfinite(scroll);
    await opened.settle();
  }
  // `pointerdown` comes before `click` because the page needs both in that order: the press
  // records whether the section was already selected, and the click reloads it only then.
  async function tapSection(section: string): Promise<void> {
    const button = opened.element.querySelector(`ion-segment-button[data-section="${section}"]`)!;
    button.dispatchEvent(new Event('pointerdown'));
    button.dispatchEvent(new Event('click'));
    await opened.settle();
  }
  // Sends the change event itself, with the new section in `detail.value`, where `sectionChanged`
  // looks for it.
  async function swipeTo(section: string): Promise<void> {
    const segment = opened.element.querySelector('ion-segment')!;
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: section } }));
    await opened.settle();
  }
  async function tapHeart(index: number): Promise<void> {
    opened.all('app-post-card ion-button.favourite')[index]!.click();
    await opened.settle();
  }

  it('starts with page 0 of "coffee", or of the section the route names', async () => {
    await open();
    // Course 3 is the seeded one; 11 and 'ES' are the user's `IdUser` and `UserLanguage`.
    expect(api.listThreads).toHaveBeenCalledWith(3, 11, 0, 'coffee', 'ES');
    // Angular refuses to configure a testing module that is already in use, so it is reset before
    // the second screen.
    TestBed.resetTestingModule();
    await open({ ForumsType: 'favs' });
    // The same mock still holds the first screen's call, hence the check on the last one.
    expect(api.listThreads).toHaveBeenLastCalledWith(3, 11, 0, 'favs', 'ES');
  });

  it('keeps "coffee" for an empty ForumsType', async () => {
    // An empty string is no value in `SECTIONS`, so `isSection` turns it down and the signal keeps
    // its default.
    await open({ ForumsType: '' });
    expect(api.listThreads).toHaveBeenCalledWith(3, 11, 0, 'coffee', 'ES');
  });

  it('shows the cards of the pages in order, an empty later page changes nothing, each end asks for one more', async () => {
    const screen = await open();
    await answer([thread(1), thread(2)]);
    await scrollToEnd(screen);
    await answer([thread(3)]);
    await scrollToEnd(screen);
    await answer([]);
    await scrollToEnd(screen);
    // Pages 0, 1 and 2 are answered. The empty page 2 still moved the counter on, so the last
    // scroll asks for page 3.
    expect(pending.map((p) => p.page)).toEqual([3]);
    expect(titles()).toEqual(['Thread 1', 'Thread 2', 'Thread 3']);
    expect(opened.text()).not.toContain('NO_RESULTADOS');
    // Page 3 asked for: the go-to-top button shows.
    expect(opened.all('ion-fab-button[size="small"]')).toHaveLength(1);
  });

  it('asks for nothing when the infinite scroll fires while a page is loading', async () => {
    const screen = await open();
    // Page 0 is still out here. The scroll has to be completed all the same, or its spinner would
    // stay.
    await scrollToEnd(screen);
    expect(scroll.target.complete).toHaveBeenCalled();
    await answer([thread(1)]);
    // The ignored scroll is not queued either: after page 0 has arrived there is still just the
    // first request.
    expect(api.listThreads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['coffee', ['NO_RESULTADOS']],
    ['favs', ['ME_INTERESA', 'HAGA_CLICK']],
  ])('an empty first page of "%s" shows its empty texts', async (section, texts) => {
    await open({ ForumsType: section });
    // The empty text must wait for the reply; showing it while page 0 is out would claim a result
    // nobody has yet.
    expect(opened.all('.empty')).toHaveLength(0);
    await answer([]);
    expect(opened.all('app-post-card')).toHaveLength(0);
    for (const text of texts) expect(opened.all('.empty')[0]!.textContent).toContain(text);
  });

  // A tap and a swipe both end in the segment's change event.
  it('another section selected loads its page 0 and drops the late reply of the old one', async () => {
    await open();
    await swipeTo('cronos');
    expect(pending.map((p) => p.section)).toEqual(['coffee', 'cronos']);
    // Index 1 is the "cronos" request, answered first. The older "coffee" reply then arrives last
    // and must neither replace Thread 20 nor join it.
    await answer([thread(20)], 1);
    await answer([thread(1), thread(2)]);
    expect(titles()).toEqual(['Thread 20']);
    // No new threads in "cronos".
    expect(opened.all('ion-fab-button')).toHaveLength(0);
  });

  it('a tap on the section already selected loads it again, once', async () => {
    await open();
    await answer([thread(1)]);
    await tapSection('coffee');
    // The first request has been answered and removed, so the single entry is the reload. A second
    // one would mean that the press and the click had both loaded.
    expect(pending.map((p) => [p.section, p.page])).toEqual([['coffee', 0]]);
  });

  it('empties the list and shows the empty text while a refresh is out; a later page that came first stays', async () => {
    const screen = await open();
    await answer([thread(1)]);
    // Not awaited, so that the test can look at the screen while the reply is still out.
    void screen.doRefresh();
    await opened.settle();
    expect(titles()).toEqual([]);
    expect(opened.text()).toContain('NO_RESULTADOS');
    await scrollToEnd(screen);
    // A refresh does not hold back the infinite scroll as a page load does: page 1 is asked for
    // while page 0 is out.
    expect(pending.map((p) => p.page)).toEqual([0, 1]);
    // Page 1 is answered before page 0, yet the cards end up in page order, with Thread 3 last.
    await answer([thread(3)], 1);
    await answer([thread(1), thread(2)]);
    expect(titles()).toEqual(['Thread 1', 'Thread 2', 'Thread 3']);
    expect(opened.text()).not.toContain('NO_RESULTADOS');
  });

  it('drops a page reply that arrives after a refresh', async () => {
    const screen = await open();
    await answer([thread(1)]);
    await scrollToEnd(screen);
    void screen.doRefresh();
    await opened.settle();
    // Index 0 is page 1 from before the refresh and index 1 is the refreshed page 0. The old reply
    // comes second, and its Thread 2 must not appear.
    await answer([thread(7), thread(8)], 1);
    await answer([thread(2)]);
    expect(titles()).toEqual(['Thread 7', 'Thread 8']);
  });

  it('retries a failed refresh with a page load of page 0 that shows it once', async () => {
    const screen = await open();
    await answer([thread(1), thread(2)]);
    void screen.doRefresh();
    await opened.settle();
    await answer('fail');
    expect(overlays.alerts).toHaveLength(1);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    // One for the first load and one for the retry, which runs as a page load; the refresh itself
    // opened none.
    expect(overlays.loadings).toHaveLength(2);
    await answer([thread(1), thread(2)]);
    expect(titles()).toEqual(['Thread 1', 'Thread 2']);
  });

  it.each([
    ['fails', 'fail' as const],
    ['is JSON null', null],
  ])('a page load that %s offers the same page again, shown once', async (_what, reply) => {
    const screen = await open();
    await answer([thread(1)]);
    await scrollToEnd(screen);
    await answer(reply);
    expect(overlays.open('loading')).toBe(0);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    // The counter did not move on the failed load: the retry asks for page 1 again, not page 2, so
    // no page is skipped.
    expect(pending.map((p) => p.page)).toEqual([1]);
    await answer([thread(2)]);
    expect(titles()).toEqual(['Thread 1', 'Thread 2']);
  });

  it('a favourite change that fails turns the heart back; the retry sends it again', async () => {
    await open();
    await answer([thread(1), thread(2)]);
    await tapHeart(1);
    // The heart is already on although the server has not answered yet.
    expect(hearts()).toEqual([false, true]);
    // The last argument is the thread's identifier, 2, while the tapped heart has index 1.
    expect(api.changeThreadFavourite).toHaveBeenCalledWith(3, 11, 2);
    favourites[0]!.reject({ Error: 'noconn' });
    await opened.settle();
    expect(hearts()).toEqual([false, false]);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    // The retry flips the entry as it is now shown. The failure had turned it off, so it goes on
    // again.
    expect(hearts()).toEqual([false, true]);
    expect(api.changeThreadFavourite).toHaveBeenCalledTimes(2);
    // No page reloaded: nothing can show twice.
    expect(api.listThreads).toHaveBeenCalledTimes(1);
  });

  it('offline, the heart turns back with the offline toast and nothing is sent', async () => {
    await open();
    await answer([thread(1)]);
    // Set only after the list has loaded, so that there is a heart to tap.
    connectivity.online = false;
    await tapHeart(0);
    expect(hearts()).toEqual([false]);
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.changeThreadFavourite).not.toHaveBeenCalled();
  });

  it('two hearts changed at once are both sent', async () => {
    await open();
    await answer([thread(1), thread(2)]);
    await tapHeart(0);
    await tapHeart(1);
    // The first change is still unanswered when the second heart is tapped; `exclusive: false` in
    // the page lets both go out.
    expect(api.changeThreadFavourite).toHaveBeenCalledTimes(2);
    expect(hearts()).toEqual([true, true]);
  });

  // A null reply counts as success for this call, so the first two rows expect the same result. In
  // "coffee" the card stays, since only "favs" drops a thread that is no longer marked.
  it.each([
    ['favs', { Favourite: '0' }, ['Thread 2']],
    ['favs', null, ['Thread 2']],
    ['coffee', { Favourite: '0' }, ['Thread 1', 'Thread 2']],
  ])(
    'in "%s", a change answered %j keeps or removes the card, with no dialog',
    async (section, reply, shown) => {
      await open({ ForumsType: section });
      await answer([thread(1, { Favourite: '1' }), thread(2, { Favourite: '1' })]);
      await tapHeart(0);
      // The card stays until the server has answered.
      expect(titles()).toEqual(['Thread 1', 'Thread 2']);
      // Both threads start with '1', so the tap turns this heart off at once.
      expect(hearts()[0]).toBe(false);
      favourites[0]!.resolve(reply);
      await opened.settle();
      expect(titles()).toEqual(shown);
      expect(overlays.alerts).toHaveLength(0);
    },
  );

  it('refreshes page 0 quietly on the forum channel', async () => {
    const screen = await open();
    await answer([thread(1)]);
    await scrollToEnd(screen);
    await answer([thread(2)]);
    TestBed.inject(UpdateService).forumNew(99);
    await opened.settle();
    // The refresh asks for page 0, although the list had already reached page 1.
    expect(pending.map((p) => p.page)).toEqual([0]);
    // Both belong to the loads of pages 0 and 1. The refresh adds none, which is what makes it
    // quiet.
    expect(overlays.loadings).toHaveLength(2);
    await answer([thread(99), thread(1)]);
    // The fresh page 0 replaces the whole list, so Thread 2 from the old page 1 is gone.
    expect(titles()).toEqual(['Thread 99', 'Thread 1']);
  });

  it('opens a thread and marks its card read; a teacher task opens nothing and has no heart', async () => {
    await open();
    await answer([
      thread(1, { NewRepliesQuantity: '3' }),
      thread(2, { Thread: { ...thread(2).Thread, superparent: '-800' } }),
    ]);
    const cards = opened.all('app-post-card');
    expect(cards[0]!.querySelector('ion-badge')?.textContent).toBe('3');
    expect(cards[1]!.textContent).toContain('TAREA_SOLO_WEB');
    expect(cards[1]!.querySelector('ion-button.favourite')).toBeNull();
    cards[0]!.querySelector<HTMLElement>('button.open')!.click();
    await opened.settle();
    expect(nav.navigateForward).toHaveBeenCalledWith([
      '/tabs/forums/forum-detail',
      { IdThread: '1' },
    ]);
    // Looked up again, because opening the thread updated the list and the old element may have
    // been replaced.
    const read = opened.all('app-post-card')[0]!;
    expect(read.querySelector('ion-card')!.classList).toContain('MessageReaded');
    expect(read.querySelector('ion-badge')).toBeNull();
    cards[1]!.querySelector<HTMLElement>('.content')!.click();
    // Still the one call made for the first thread: the click on the teacher task added none.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  // Trimming only decides whether to search. The text itself is passed on as typed, so '  a b '
  // keeps its spaces.
  it.each([
    ['exam', true],
    ['  a b ', true],
    ['   ', false],
    ['', false],
  ])('search text %j opens the search: %s', async (text, opens) => {
    const screen = await open();
    screen.getItems({ detail: { value: text } });
    if (opens) {
      expect(nav.navigateForward).toHaveBeenCalledWith([
        '/tabs/forums/forum-search',
        { Keywords: text },
      ]);
    } else {
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  // Open means kind '-600' or '-700', no answer (null or an empty string) and a closing time after
  // now. The comparison is strict: 0 seconds from now is already closed, 1 second is open.
  it.each([
    ['-600', null, 1, true],
    ['-700', '', 1, true],
    ['-700', null, 0, false],
    ['-600', 55, 1, false],
    ['-500', null, 1, false],
  ])(
    'kind %s with answer %j and closing %s s from now: open activity %s',
    async (kind, answerGiven, inSeconds, open_) => {
      const screen = await open();
      const entry = thread(1, {
        Thread: { ...thread(1).Thread, superparent: kind as ThreadItem['Thread']['superparent'] },
        UserAnswer: answerGiven,
      });
      // Counted from the screen's own `TsActual` and not from the clock, so the one-second margin
      // holds however long the test takes. The page converts the string with `Number`.
      entry.Thread.date_end = String(screen.TsActual() + inSeconds);
      await answer([entry]);
      expect(opened.all('ion-icon.unanswered')).toHaveLength(open_ ? 1 : 0);
    },
  );

  it('renews TsActual each time it is about to be shown', async () => {
    // Only `Date` is faked; timers stay real, so waiting for the screen to settle is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-01T10:00:00.900Z'));
      const screen = await open();
      // The 900 ms are cut off, not rounded up: 10:00:00.900 gives the same value as 10:00:00.
      expect(screen.TsActual()).toBe(Date.parse('2026-12-01T10:00:00Z') / 1000);
      vi.setSystemTime(new Date('2026-12-01T10:05:00Z'));
      screen.ionViewWillEnter();
      expect(screen.TsActual()).toBe(Date.parse('2026-12-01T10:05:00Z') / 1000);
    } finally {
      // In `finally`, so that a failed expectation does not leave the faked clock to later tests.
      vi.useRealTimers();
    }
  });
});
