/*
 * Checks the notices list through its rendered cards, with the server's replies held back until a
 * test releases them. Page requests queue up in one list and favourite changes in another, so a
 * test decides when they are answered, in which order, and whether they fail. open() has to come
 * first, since the helpers that answer requests and read the cards work on the screen it stores.
 * Scrolling and refreshing are triggered by calling the page's handlers directly.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { SideMenu } from '../../app/side-menu/side-menu';
import type { NoticeItem, NoticesReply } from '../../providers/api/types';
import {
  BEN,
  FakeConnectivity,
  FakePreferences,
  type OpenedScreen,
  OverlayRecorder,
  deferred,
  openScreen,
} from '../../testing/fakes';
import { NoticesPage } from './notices.page';

/**
 * Builds an unread-free, non-favourite new thread; the fields in extra are spread last and so win
 * over the defaults. The title carries the id, which lets titles() show exactly which notices are
 * listed and in what order.
 */
function notice(id: number, extra: Partial<NoticeItem> = {}): NoticeItem {
  return {
    IdMessage: id,
    Type: 'NEW_THREAD',
    IdParent: 0,
    ShowParent: '0',
    BackGroundColor: '',
    UserPhoto: '',
    UserName: 'Ana',
    Date: '1 ene',
    Title: `Notice ${id}`,
    Description: 'Body',
    Photo: '',
    IdAsset: 0,
    OpenCloseStatus: 'open',
    Ico: '',
    RepliesQuantity: '0',
    NewRepliesQuantity: 'no',
    Favourite: '0',
    ...extra,
  };
}

/**
 * The two handlers the tests call themselves, with stand-alone event objects in place of real
 * scroll and pull gestures.
 */
interface Operations {
  doInfinite(event: unknown): void;
  doRefresh(event: unknown): Promise<boolean>;
}

describe('NoticesPage', () => {
  // Page requests not yet answered, oldest first. answer() takes entries out, so what remains is
  // what the page still waits for.
  let pending: Array<{
    course: unknown;
    page: number;
    reply: ReturnType<typeof deferred<NoticesReply>>;
  }>;
  // Favourite changes in the order sent. Entries stay after they are settled, so index 0 is the
  // first attempt and index 1 its retry.
  let favourites: Array<ReturnType<typeof deferred<unknown>>>;
  let api: {
    listNotices: ReturnType<typeof vi.fn>;
    changeThreadFavourite: ReturnType<typeof vi.fn>;
  };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let preferences: FakePreferences;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let opened: OpenedScreen<NoticesPage>;

  beforeEach(() => {
    pending = [];
    favourites = [];
    api = {
      listNotices: vi.fn((course: unknown, page: number) => {
        const reply = deferred<NoticesReply>();
        pending.push({ course, page, reply });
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
    preferences = new FakePreferences()
      .seed('IdCourse', 1)
      .seed('NameCourse', 'Biología')
      .seed('UserData', BEN);
    menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
    };
  });

  // Returns with the request for page 0 still unanswered, if one was made; a test that needs cards
  // must call answer() next.
  async function open(): Promise<Operations> {
    opened = await openScreen(NoticesPage, {
      api,
      preferences,
      overlays,
      connectivity,
      providers: [
        { provide: SideMenu, useValue: menu },
        { provide: NavController, useValue: nav },
      ],
    });
    return opened.screen as unknown as Operations;
  }

  /** Answers a page request (the oldest by default). */
  async function answer(reply: NoticesReply | null | 'fail', index = 0): Promise<void> {
    // Removing the entry shifts the later ones down: after answering index 1 of two requests, the
    // default index 0 is the older one.
    const [request] = pending.splice(index, 1);
    // Stops the test at once when the page did not make the request that the test is about to
    // answer.
    if (!request) throw new Error('no page request pending');
    if (reply === 'fail') request.reply.reject({ Error: 'noconn' });
    else request.reply.resolve(reply as NoticesReply);
    await opened.settle();
  }

  const titles = () => opened.all('app-post-card .title').map((e) => e.textContent);
  // One entry for each heart shown, not for each card; cards without a heart are skipped, so
  // positions can differ from those in titles().
  const hearts = () =>
    opened.all('app-post-card ion-button.favourite').map((e) => e.classList.contains('on'));
  const noNotices = () => opened.text().includes('NO_NOTIFICACIONES');
  // One scroll event is shared because no test looks at its complete call, whereas pull() makes a
  // new event so that a refresh can be checked for ending its own gesture.
  const scroll = { target: { complete: vi.fn(() => Promise.resolve()) } };
  const pull = () => ({ target: { complete: vi.fn() } });

  // Leaves notices 1 to 3 listed from pages 0 and 1 with no page request open, so the next scroll
  // asks for page 2.
  async function twoPages(screen: Operations): Promise<void> {
    await answer([notice(1), notice(2)]);
    screen.doInfinite(scroll);
    await opened.settle();
    await answer([notice(3)]);
  }

  it('switches the menu on, shows the course name and loads page 0 in the user language', async () => {
    await open();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(opened.element.querySelector('ion-title')?.textContent).toContain('Biología');
    // Course 1 comes from the seeded preferences; 12 and 'EN' belong to the stored user.
    expect(api.listNotices).toHaveBeenCalledWith(1, 0, 12, 'EN');
    await answer([notice(1)]);
    expect(titles()).toEqual(['Notice 1']);
  });

  // The last column says whether the text is hidden, hence the negation in the check. Loading and
  // failure must not look like an empty list, while an empty object counts as one. The first step
  // does nothing, which leaves page 0 pending.
  it.each([
    ['while page 0 loads', async () => undefined, true],
    ['after a failed page 0', () => answer('fail'), true],
    ['after an empty page 0', () => answer([]), false],
    ['after an empty object for page 0', () => answer({} as NoticesReply), false],
  ])('"No notices" %s: hidden %s', async (_when, step, hidden) => {
    await open();
    await step();
    expect(noNotices()).toBe(!hidden);
    expect(opened.all('app-post-card')).toHaveLength(0);
  });

  it('offline at start, only the offline toast shows: no request, no "No notices"', async () => {
    connectivity.online = false;
    await open();
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.listNotices).not.toHaveBeenCalled();
    expect(overlays.loadings).toHaveLength(0);
    expect(noNotices()).toBe(false);
  });

  // The record has to be removed before open(), because the page makes its first request while it
  // opens.
  it('without a session record requests nothing', async () => {
    preferences.data.delete('UserData');
    await open();
    expect(api.listNotices).not.toHaveBeenCalled();
  });

  // Pages 0 and 1 are loaded by twoPages, and the first scroll gets an empty page 2. The second
  // scroll must still ask for page 3, the one request left pending, and the empty reply must not
  // clear the three notices.
  it('keeps paging past the last page: each end asks for one more, the list stays', async () => {
    const screen = await open();
    await twoPages(screen);
    screen.doInfinite(scroll);
    await opened.settle();
    await answer([]);
    screen.doInfinite(scroll);
    await opened.settle();
    expect(pending.map((p) => p.page)).toEqual([3]);
    expect(titles()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
    expect(noNotices()).toBe(false);
    expect(opened.all('ion-fab-button')).toHaveLength(1);
  });

  // Page 0 is still unanswered here, so the single call counted is the one made on opening.
  it('a scroll to the end while a page loads asks for nothing', async () => {
    const screen = await open();
    screen.doInfinite(scroll);
    await opened.settle();
    expect(api.listNotices).toHaveBeenCalledTimes(1);
  });

  it('a refresh keeps the list until its reply replaces it; an empty one empties it and says so', async () => {
    const screen = await open();
    await twoPages(screen);
    const first = pull();
    void screen.doRefresh(first);
    await opened.settle();
    expect(titles()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
    await answer([notice(9)]);
    expect(titles()).toEqual(['Notice 9']);
    expect(first.target.complete).toHaveBeenCalled();
    void screen.doRefresh(pull());
    await opened.settle();
    await answer([]);
    expect(titles()).toEqual([]);
    expect(noNotices()).toBe(true);
  });

  // The replies arrive in reverse: index 1, the later refresh, is answered first with notice 8.
  // The older one then fails, and that must neither change the list nor raise an alert.
  it('of two refreshes on their way, the later one wins', async () => {
    const screen = await open();
    await answer([notice(1)]);
    void screen.doRefresh(pull());
    void screen.doRefresh(pull());
    await opened.settle();
    await answer([notice(8)], 1);
    await answer('fail');
    expect(titles()).toEqual(['Notice 8']);
    expect(overlays.alerts).toHaveLength(0);
  });

  // The retry asks for page 0 again, but its reply does not replace the list as a successful
  // refresh would. Notices 1 and 2 come back without being doubled, and notice 3 from the second
  // page stays.
  it('the retry after a failed refresh shows each notice once', async () => {
    const screen = await open();
    await twoPages(screen);
    void screen.doRefresh(pull());
    await opened.settle();
    await answer('fail');
    expect(titles()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    expect(pending.map((p) => p.page)).toEqual([0]);
    await answer([notice(1), notice(2)]);
    expect(titles()).toEqual(['Notice 1', 'Notice 2', 'Notice 3']);
  });

  // The heart turns on before the server answers, goes back when the change is rejected, and turns
  // on again with the retry. A null reply counts as success. The two list calls at the end are
  // those of twoPages, which proves that the retry reloaded nothing.
  it('a failed favourite change turns the heart back; the retry sends it again and reloads nothing', async () => {
    const screen = await open();
    await twoPages(screen);
    opened.all('ion-button.favourite')[2]!.click();
    await opened.settle();
    expect(hearts()).toEqual([false, false, true]);
    expect(api.changeThreadFavourite).toHaveBeenCalledWith(1, 12, 3);
    favourites[0]!.reject({ Error: 'noconn' });
    await opened.settle();
    expect(hearts()).toEqual([false, false, false]);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    expect(api.changeThreadFavourite).toHaveBeenCalledTimes(2);
    favourites[1]!.resolve(null);
    await opened.settle();
    expect(hearts()).toEqual([false, false, true]);
    expect(overlays.alerts).toHaveLength(1);
    expect(api.listNotices).toHaveBeenCalledTimes(2);
  });

  // Three cards give two entries: the new message has no heart, and the second entry is notice 3,
  // switched on by Favourite '1'.
  it('only a new thread has the heart', async () => {
    await open();
    await answer([notice(1), notice(2, { Type: 'NEW_MESSAGE' }), notice(3, { Favourite: '1' })]);
    expect(hearts()).toEqual([false, true]);
  });

  // All three notices carry IdParent 77, yet it is passed on, as text, just for
  // NEW_CRONOS_MESSAGE; the other types send an empty string.
  it.each([
    ['NEW_CRONOS_MESSAGE', '77'],
    ['NEW_THREAD', ''],
    ['NEW_MESSAGE', ''],
  ] as const)(
    'a %s notice opens forum-detail with IdParent %j and turns read',
    async (type, parent) => {
      await open();
      await answer([
        notice(5, { Type: type, IdParent: 77, ShowParent: '1', NewRepliesQuantity: '2' }),
      ]);
      // The badge shows the count of new replies until the notice is opened. Afterwards the card
      // is marked as read and the badge is gone, without another reply from the server.
      expect(opened.all('ion-badge').map((b) => b.textContent)).toEqual(['2']);
      opened.all('button.open')[0]!.click();
      await opened.settle();
      expect(nav.navigateForward).toHaveBeenCalledWith([
        '/forum-detail',
        { IdThread: '5', IdParent: parent, ShowParent: '1' },
      ]);
      expect(opened.all('ion-card.MessageReaded')).toHaveLength(1);
      expect(opened.all('ion-badge')).toHaveLength(0);
    },
  );

  // Page 0 is left unanswered on purpose: the toolbar button has to work before any notice is
  // loaded.
  it('the heart of the toolbar opens the favourites of the thread list', async () => {
    await open();
    opened.element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(nav.navigateRoot).toHaveBeenCalledWith(['/tabs/forums', { ForumsType: 'favs' }]);
  });
});
