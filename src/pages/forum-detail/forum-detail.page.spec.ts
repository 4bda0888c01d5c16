/*
 * Runs the forum thread screen against a mocked API, recorded overlays and a fake network, and
 * checks both its signals and its rendered DOM. Tests usually set the API's answer first, then
 * call `open`, which creates the screen and so starts the first load; later steps tap, push a
 * message or reload. Replies that must arrive at a chosen moment come from `deferred` promises, so
 * a test can look at the screen while a request is still running. The mocks and fakes are shared
 * variables rebuilt before each test, and `view` holds the latest rendered screen.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CanvasCreatorComponent } from '../../components/canvas-creator/canvas-creator.component';
import type { ChartRow } from '../../components/canvas-creator/chart-config';
import { PhotoViewer } from '../../components/photo-viewer/photo-viewer.service';
import type { ReplyItem, ThreadRecord } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import {
  ANA,
  FakeConnectivity,
  FakePreferences,
  OverlayRecorder,
  deferred,
  openScreen,
  settle,
  type OpenedScreen,
} from '../../testing/fakes';
import { ForumDetailPage } from './forum-detail.page';

/**
 * The course 3 seeded in `open` and this user explain the 3, 11 and "ES" in the expected API
 * calls.
 */
const USER = ANA;

/**
 * Prints its inputs as text, so a test can read from the DOM what the screen passed to the chart.
 * The selector has to equal the tag in the page's template, or the swapped import would match
 * nothing.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the chart
  selector: 'canvas-creator',
  template: `{{ rows() }} | {{ chartColors().join(' ') }}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ChartStandIn {
  readonly chartData = input<ChartRow[]>([]);
  readonly chartColors = input<string[]>([]);
  /**
   * Skips the first row, which holds the two empty labels: [['', ''], ['Sí', 4], ['No', 1]]
   * becomes "Sí:4 No:1".
   */
  protected readonly rows = computed(() =>
    this.chartData()
      .slice(1)
      .map(([label, size]) => `${label}:${size}`)
      .join(' '),
  );
}

/**
 * A reply nobody has liked yet; `extra` is spread last, so its fields win over these.
 */
function reply(identifier: number, extra: Partial<ReplyItem> = {}): ReplyItem {
  return {
    identifier,
    profile: 'student',
    UserPhoto: 'http://127.0.0.1:8302/velmiov3/assets/profiles/ben.jpg',
    UserName: 'Ben',
    Date: '1 ene',
    SolutionStr: null,
    description: 'Reply',
    Assets: {},
    ILike: '0',
    LikesQuantity: 0,
    ...extra,
  };
}

/**
 * A record that loads without trouble: kind "-1000", open, with reply 501 unliked and reply 502
 * liked. The merge is shallow, so a test that changes one header field must spread
 * `thread().HeaderMessage` itself or lose the others.
 */
function thread(extra: Partial<ThreadRecord> = {}): ThreadRecord {
  return {
    HeaderMessage: {
      identifier: 42,
      superparent: '-1000',
      status: 'open',
      idasset: 0,
      Ico: '',
      UserPhoto: '',
      UserName: 'Ana',
      Date: '1 ene',
      name: 'Title',
      description: 'Body',
      Assets: {},
      profile: 'student',
      ILike: '0',
      Favourite: '0',
    },
    AssetsPath: 'http://127.0.0.1:8302/velmiov3/assets/ac_1/co_3/',
    HeaderAnswers: '',
    UserAnswer: null,
    DaysLeft: 0,
    Messages: [reply(501), reply(502, { ILike: '1', LikesQuantity: 3 })],
    ...extra,
  };
}

describe('ForumDetailPage', () => {
  // Mocks for the four API methods the screen calls; each test overrides the answers it cares
  // about.
  let api: {
    getThread: ReturnType<typeof vi.fn>;
    changeMessageLike: ReturnType<typeof vi.fn>;
    changeThreadFavourite: ReturnType<typeof vi.fn>;
    createAnswer: ReturnType<typeof vi.fn>;
  };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  /** The rendered screen of the latest `open`. */
  let view: OpenedScreen<ForumDetailPage>;

  // Opens the screen on a route with the given parameters. The load starts in the constructor, so
  // `api` must already hold the wanted answer and any component override must already be made.
  async function open(
    params: Record<string, string> = { IdThread: '42' },
    path = ['', 'tabs', 'forums', 'forum-detail'],
  ): Promise<ForumDetailPage> {
    // An empty text in `path` becomes a route without URL segments, like the root route, and each
    // other text a route with one segment. `createMessage` joins these segments to find the
    // screen's own path.
    view = await openScreen(ForumDetailPage, {
      api,
      preferences: new FakePreferences().seed('IdCourse', 3).seed('UserData', USER),
      overlays,
      connectivity,
      providers: [
        { provide: NavController, useValue: nav },
        { provide: PhotoViewer, useValue: { open: vi.fn(async () => undefined) } },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              paramMap: convertToParamMap(params),
              pathFromRoot: path.map((p) => ({ url: p ? [{ path: p }] : [] })),
            },
          },
        },
      ],
    });
    return view.screen;
  }

  // Narrows `items` to a real record. While loading, or on "none", it throws with that value in
  // the message, which is easier to read than a failed property access later.
  function shown(page: ForumDetailPage): ThreadRecord {
    const items = page.items();
    if (items === null || items === 'none') throw new Error(`nothing shown: ${items}`);
    return items;
  }

  // Fresh mocks keep call counts and queued one-time answers from leaking between tests. The
  // default `getThread` builds a new record on each call, so a reload never hands back the same
  // object, which matters to the screen's check for a newer record.
  beforeEach(() => {
    api = {
      getThread: vi.fn(async () => thread()),
      changeMessageLike: vi.fn(async () => ({ ILike: '1', LikesQuantity: 1 })),
      changeThreadFavourite: vi.fn(async () => ({ Favourite: '1' })),
      createAnswer: vi.fn(async () => ({ UserAnswer: 7 })),
    };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    nav = { navigateForward: vi.fn(async () => true) };
  });

  // The `sent` pairs hold ShowParent first, then IdParent. A missing parameter is null and goes
  // out as the text "undefined", while an empty one is not nullish and stays "".
  it.each([
    ['from the thread list', { IdThread: '42' }, ['undefined', 'undefined']],
    ['from a notice', { IdThread: '42', IdParent: '', ShowParent: '1' }, ['1', '']],
    ['from a cronos notice', { IdThread: '42', IdParent: '40', ShowParent: '0' }, ['0', '40']],
  ])('opened %s, sends ShowParent and IdParent as the route has them', async (_, params, sent) => {
    await open(params);
    expect(api.getThread).toHaveBeenCalledWith(3, 11, '42', sent[0], sent[1], 'ES');
  });

  // Kind "0" has an empty banner, which `fill` doesn't set, so the expected "" is the signal's
  // starting value.
  it.each([
    ['-500', 'cronos-discussions', 'CRONOS_DISCUSION'],
    ['-600', 'cronos-polls', 'CRONOS_ENCUESTA'],
    ['0', 'queries', ''],
  ] as const)('a thread of kind %s shows as %s with banner "%s"', async (kind, type, banner) => {
    api.getThread.mockResolvedValue(
      thread({ HeaderMessage: { ...thread().HeaderMessage, superparent: kind } }),
    );
    const page = await open();
    expect(page.ForumsType()).toBe(type);
    expect(page.ForumHeaderStr()).toBe(banner);
    expect(page.Status()).toBe('open');
  });

  // The empty record is recognised before `fill` reads its header; otherwise reading `superparent`
  // of a missing header would throw.
  it('an empty record shows "none" and the empty state', async () => {
    api.getThread.mockResolvedValue({});
    const page = await open();
    expect(page.items()).toBe('none');
    expect(page.emptyData()).toBe(true);
  });

  it('a reply it cannot read opens the retry dialog, whose retry loads again', async () => {
    // Without a HeaderMessage, `fill` throws before it shows anything, and the load ends as a
    // failure. The bad answer is queued once, so the retry gets the default thread.
    api.getThread.mockResolvedValueOnce({ Messages: [] });
    const page = await open();
    expect(overlays.open('alert')).toBe(1);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    await settle();
    expect(api.getThread).toHaveBeenCalledTimes(2);
    expect(shown(page).HeaderMessage.identifier).toBe(42);
  });

  // The request clears `items` before calling the API, so after a failure it is still null and
  // `load` restores the last record shown. Awaiting `load` matters, since the restore is its last
  // step.
  it('a reload that fails puts the thread back while the dialog is offered', async () => {
    const page = await open();
    api.getThread.mockRejectedValueOnce({ Error: 'noconn' });
    await page.load();
    expect(overlays.open('alert')).toBe(1);
    expect(shown(page).HeaderMessage.identifier).toBe(42);
    expect(overlays.open('loading')).toBe(0);
  });

  it('builds the chart from Stats with the poll colours', async () => {
    // jsdom draws nothing: the chart gets its rows and colours through a stand-in.
    TestBed.overrideComponent(ForumDetailPage, {
      remove: { imports: [CanvasCreatorComponent] },
      add: { imports: [ChartStandIn] },
    });
    // The first count is a text on purpose: the chart row must hold the number 4. Kind "-600"
    // selects the poll colours, taken in option order.
    api.getThread.mockResolvedValue(
      thread({
        HeaderMessage: { ...thread().HeaderMessage, superparent: '-600' },
        Stats: [
          { description: 'Sí', AnswersQuantity: '4', solution: 1 },
          { description: 'No', AnswersQuantity: 1, solution: 2 },
        ],
      }),
    );
    const page = await open();
    expect(page.chartData()).toEqual([
      ['', ''],
      ['Sí', 4],
      ['No', 1],
    ]);
    expect(page.chartColors()).toEqual(['#F7464A', '#46BFBD']);
    expect(view.all('canvas-creator')[0]?.textContent).toBe('Sí:4 No:1 | #F7464A #46BFBD');
  });

  // The number sent doesn't matter, as the subscription ignores it and just loads again. Two calls
  // are the one at creation plus this one.
  it('each message on the message channel reloads the thread', async () => {
    await open();
    TestBed.inject(UpdateService).messageNew(900);
    await settle();
    await settle();
    expect(api.getThread).toHaveBeenCalledTimes(2);
  });

  it('of two loads on their way, the reply of the later one is shown, whatever order they come in', async () => {
    const first = deferred<ThreadRecord>();
    const second = deferred<ThreadRecord>();
    // The queue follows the order of the calls: creation takes `first`, the pushed message takes
    // `second`.
    api.getThread.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const page = await open();
    TestBed.inject(UpdateService).messageNew(900);
    await view.settle();
    second.resolve(thread({ Messages: [reply(601, { description: 'Nueva' })] }));
    await view.settle();
    // The older request answers last. Its reply 501 must be dropped, leaving 601 on screen.
    first.resolve(thread({ Messages: [reply(501, { description: 'Vieja' })] }));
    await view.settle();
    expect(shown(page).Messages.map((m) => m.identifier)).toEqual([601]);
    expect(view.text()).toContain('Nueva');
    expect(view.text()).not.toContain('Vieja');
    // A dropped reply must also end quietly: it raises no dialog and leaves no loading overlay
    // behind.
    expect(overlays.alerts).toHaveLength(0);
    expect(overlays.open('loading')).toBe(0);
  });

  it('renders the bodies as sanitised HTML; a link the sanitiser refused is plain text', async () => {
    // Angular logs a warning in development mode when it sanitises HTML, so the console is muted
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.getThread.mockResolvedValue(
      thread({
        HeaderMessage: {
          ...thread().HeaderMessage,
          status: 'closed',
          idasset: 1,
          description:
            '<b>Hola</b> <a href="javascript:alert(1)">pulsa</a> <a href="https://velmio.test/">web</a>',
        },
      }),
    );
    await open();
    const body = view.all('ion-card.thread-card .body')[0]!;
    expect(body.querySelector('b')?.textContent).toBe('Hola');
    // The refused link loses its anchor but keeps its words, so the text still reads in full while
    // only the web link remains an `a` element.
    expect(body.textContent).toBe('Hola pulsa web');
    expect(Array.from(body.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://velmio.test/',
    ]);
    // The closed status brings the lock and `idasset` 1 the attachment icon; the labels are
    // checked as translation keys.
    expect(view.all('ion-icon.lock')[0]!.getAttribute('aria-label')).toBe('APP_CLOSED');
    expect(view.all('ion-icon[name="attach"]')[0]!.getAttribute('aria-label')).toBe(
      'APP_ATTACHMENT',
    );
  });

  describe('likes', () => {
    // The opening message starts at "0" and so sends "1"; reply 502 starts at "1" and sends "0".
    it.each([
      ['the opening message', { header: true } as const, 42, '1'],
      ['a liked reply', { header: false, index: 1 } as const, 502, '0'],
    ])('a like on %s flips at once and sends the new state', async (_, target, id, sent) => {
      const page = await open();
      const request = deferred<{ ILike: '1'; LikesQuantity: number }>();
      api.changeMessageLike.mockReturnValue(request.promise);
      // Kept without awaiting, because the request stays open until the test resolves it; the
      // checks before that see the flip made ahead of the answer.
      const pending = page.changeMessageLike(target);
      await settle();
      const message = target.header ? shown(page).HeaderMessage : shown(page).Messages[1]!;
      expect(message.ILike).toBe(sent);
      expect(api.changeMessageLike).toHaveBeenCalledWith(3, 11, id, sent);
      request.resolve({ ILike: '1', LikesQuantity: 1 });
      await pending;
      const after = target.header ? shown(page).HeaderMessage : shown(page).Messages[1]!;
      // The server's answer says "1" in both cases, yet the unliked reply must stay at "0": the
      // screen keeps its own flip and doesn't read the answer.
      expect(after.ILike).toBe(sent);
      expect(overlays.open('loading')).toBe(0);
      expect(overlays.alerts).toHaveLength(0);
    });

    it('a second tap while the like is on its way sends nothing; the next tap after it does', async () => {
      const page = await open();
      const request = deferred<{ ILike: '1'; LikesQuantity: number }>();
      // Only the first request hangs; later likes get the default answer straight away.
      api.changeMessageLike.mockReturnValueOnce(request.promise);
      const pending = page.changeMessageLike({ header: true });
      await settle();
      // Returns at once, because message 42 is still in the set of likes on their way. That set is
      // keyed by message identifier, so reply 501 can go through.
      await page.changeMessageLike({ header: true });
      // Another message is not held back.
      await page.changeMessageLike({ header: false, index: 0 });
      // `slice(2)` drops the course and user ids, leaving the message and the state sent.
      expect(api.changeMessageLike.mock.calls.map((call) => call.slice(2))).toEqual([
        [42, '1'],
        [501, '1'],
      ]);
      expect(shown(page).HeaderMessage.ILike).toBe('1');
      request.resolve({ ILike: '1', LikesQuantity: 1 });
      await pending;
      // The first request has finished and released its key, so this tap is sent, and flips the
      // shown "1" to "0".
      await page.changeMessageLike({ header: true });
      expect(api.changeMessageLike).toHaveBeenLastCalledWith(3, 11, 42, '0');
      expect(shown(page).HeaderMessage.ILike).toBe('0');
    });

    it('a like whose request failed is flipped back, without a dialog', async () => {
      const page = await open();
      api.changeMessageLike.mockRejectedValue({ Error: 'noconn' });
      await page.changeMessageLike({ header: false, index: 0 });
      // The like went to "1" and back to "0"; the quantity was never touched by the flip.
      expect(shown(page).Messages[0]!.ILike).toBe('0');
      expect(shown(page).Messages[0]!.LikesQuantity).toBe(0);
      expect(overlays.alerts).toHaveLength(0);
      // One loading overlay belongs to the first load and one to the like, and both must be closed
      // again.
      expect(overlays.loadings).toHaveLength(2);
      expect(overlays.open('loading')).toBe(0);
    });

    it('offline, a like shows the offline toast and stays as it was', async () => {
      const page = await open();
      // Set after `open`, so the first load still gets through and there is a thread to like.
      connectivity.online = false;
      await page.changeMessageLike({ header: true });
      expect(connectivity.offlineToasts).toBe(1);
      expect(api.changeMessageLike).not.toHaveBeenCalled();
      expect(shown(page).HeaderMessage.ILike).toBe('0');
    });

    // The reloaded like is "1", the same value the tap had set, so comparing values alone would
    // wrongly flip it to "0". What protects it is the screen's check that the loaded record is
    // still the one the tap was made on.
    it('a failure that arrives after a reload leaves the reloaded thread alone', async () => {
      const page = await open();
      const request = deferred<never>();
      api.changeMessageLike.mockReturnValue(request.promise);
      const pending = page.changeMessageLike({ header: true });
      await settle();
      api.getThread.mockResolvedValue(
        thread({ HeaderMessage: { ...thread().HeaderMessage, ILike: '1' } }),
      );
      await page.load();
      request.reject({ Error: 'noconn' });
      await pending;
      expect(shown(page).HeaderMessage.ILike).toBe('1');
    });
  });

  describe('favourite', () => {
    // A JSON null counts as a successful answer here, so it must neither undo the flip nor raise a
    // dialog.
    it.each([
      ['an answer', { Favourite: '1' }],
      ['JSON null', null],
    ])('the heart flips at once and stays on %s, with no dialog', async (_case, answer) => {
      const page = await open();
      const request = deferred<unknown>();
      api.changeThreadFavourite.mockReturnValue(request.promise);
      // Goes through the real button, so the template's click binding is covered too;
      // `view.settle` lets the view render before the class is read.
      view.all('ion-button.favourite')[0]!.click();
      await view.settle();
      expect(view.all('ion-button.favourite.on')).toHaveLength(1);
      request.resolve(answer);
      await view.settle();
      expect(api.changeThreadFavourite).toHaveBeenCalledWith(3, 11, '42');
      expect(shown(page).HeaderMessage.Favourite).toBe('1');
      expect(view.all('ion-button.favourite.on')).toHaveLength(1);
      expect(overlays.alerts).toHaveLength(0);
      expect(overlays.open('loading')).toBe(0);
    });

    // The flip is undone without any request being made, and the rendered heart is checked rather
    // than the signal alone.
    it('offline, the heart flips back and the offline toast says why', async () => {
      const page = await open();
      connectivity.online = false;
      await page.changeThreadFavourite();
      await view.settle();
      expect(connectivity.offlineToasts).toBe(1);
      expect(api.changeThreadFavourite).not.toHaveBeenCalled();
      expect(view.all('ion-button.favourite.on')).toHaveLength(0);
    });

    it('a failure flips the heart back and offers the reload', async () => {
      const page = await open();
      api.changeThreadFavourite.mockRejectedValue({ Error: 'noconn' });
      await page.changeThreadFavourite();
      expect(api.changeThreadFavourite).toHaveBeenCalledWith(3, 11, '42');
      expect(shown(page).HeaderMessage.Favourite).toBe('0');
      // The retry loads the thread again instead of sending the favourite a second time, so the
      // heart then shows what the server holds.
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await settle();
      await settle();
      expect(api.getThread).toHaveBeenCalledTimes(2);
      expect(shown(page).HeaderMessage.Favourite).toBe('0');
    });
  });

  describe('answers', () => {
    // A poll with options 7 and 8 that is still running: `DaysLeft` 0 would count as time over. A
    // null `userAnswer` means the student hasn't answered.
    const poll = (userAnswer: number | null): ThreadRecord =>
      thread({
        HeaderMessage: { ...thread().HeaderMessage, superparent: '-600' },
        HeaderAnswers: [
          { identifier: 7, description: 'Sí', correct: '0' },
          { identifier: 8, description: 'No', correct: '0' },
        ],
        UserAnswer: userAnswer,
        DaysLeft: 3,
      });

    it('picking an option opens the form; sending passes the comment and reloads', async () => {
      api.getThread.mockResolvedValue(poll(null));
      const page = await open();
      page.checkAnswer(8, null);
      expect(page.ShowSendButton()).toBe(true);
      page.SelectedDescription.set('Porque sí & no');
      // Changed before sending, because a successful send starts the reload itself. `createAnswer`
      // doesn't wait for that reload, hence the settling afterwards.
      api.getThread.mockResolvedValue(poll(8));
      await page.createAnswer();
      await settle();
      await settle();
      // This call takes the thread id first, then course and user, unlike the other API calls
      // here. The comment goes out as typed, with its "&" unescaped.
      expect(api.createAnswer).toHaveBeenCalledWith('42', 3, 11, 8, 'Porque sí & no');
      expect(page.ShowSendButton()).toBe(false);
      expect(api.getThread).toHaveBeenCalledTimes(2);
      expect(shown(page).UserAnswer).toBe(8);
    });

    it('once answered, picking does nothing', async () => {
      api.getThread.mockResolvedValue(poll(7));
      const page = await open();
      // The existing answer 7 makes `checkAnswer` return before it sets anything, so no form opens
      // and no selection is left to send.
      page.checkAnswer(8, 7);
      expect(page.ShowSendButton()).toBe(false);
      expect(page.SelectedAnswer()).toBeNull();
    });

    // The dialog's retry is the thread load: the counts stay at one send and rise to two loads.
    it('a failed send offers a reload, not a second send', async () => {
      api.getThread.mockResolvedValue(poll(null));
      const page = await open();
      page.checkAnswer(7, null);
      api.createAnswer.mockRejectedValue({ Error: 'noconn' });
      await page.createAnswer();
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await settle();
      expect(api.createAnswer).toHaveBeenCalledTimes(1);
      expect(api.getThread).toHaveBeenCalledTimes(2);
    });
  });

  // The root route adds no segment, so ['', 'tabs', 'forums', 'forum-detail'] gives
  // "/tabs/forums/forum-detail" before "/message-new". The object after the path carries the
  // thread id as a matrix parameter.
  it.each([
    [
      'inside the tabs',
      ['', 'tabs', 'forums', 'forum-detail'],
      '/tabs/forums/forum-detail/message-new',
    ],
    ['outside the tabs', ['', 'forum-detail'], '/forum-detail/message-new'],
  ])('the reply editor opens under the screen’s own path %s', async (_, path, target) => {
    const page = await open({ IdThread: '42', IdParent: '', ShowParent: '1' }, path);
    page.createMessage();
    expect(nav.navigateForward).toHaveBeenCalledWith([target, { IdForum: '42' }]);
  });
});
