/*
 * Drives a screen's loader through loads, refreshes, silent loads, writes and bound operations,
 * and checks both what reaches the screen and what the student sees. Each test starts with a fresh
 * overlay recorder and a fresh fake connection, registered before anything is injected. Where
 * timing matters, a `deferred()` promise holds the reply back until the test releases it, and
 * `settle()` lets waiting promise steps run before the checks. The recorder's event list gives the
 * order of indicators and dialogs. Later groups add a controlled paint, a shared `LatestRequest`
 * and a screen that can be left, entered or destroyed.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  FakeConnectivity,
  OverlayRecorder,
  TableLoader,
  deferred,
  provideFakeConnectivity,
  provideFakeTranslations,
  settle,
} from '../testing/fakes';
import { noconn } from './api/api';
import { LatestRequest } from './latest-request';
import { PAINT_WAIT, afterNextPaint } from './next-paint';
import { ScreenPresence } from './screen-presence';
import {
  type BoundOperation,
  ReplyUnusable,
  ScreenLoad,
  ScreenLoadFactory,
  fillList,
  injectScreenLoad,
  isEmptyReply,
} from './screen-load';

/**
 * The texts of the retry dialog: header, message and two buttons. The header has to differ from
 * the Spanish one used under "retry texts", or that test could not tell which table was read.
 */
const english = {
  ERROR_MENSAJE: 'Error',
  ERROR_SUBTITULO: 'Could not connect',
  ERROR_CANCELAR: 'Cancel',
  ERROR_REINTENTAR: 'Retry',
};

let overlays: OverlayRecorder;
let connectivity: FakeConnectivity;

/**
 * The order matters: the language is chosen and its table has arrived before the loader exists,
 * because the loader takes its dialog texts when it is created. Created any earlier, its dialogs
 * would show the bare keys.
 */
async function createLoader(): Promise<ScreenLoad> {
  const translate = TestBed.inject(TranslateService);
  translate.use('EN');
  await settle();
  return TestBed.runInInjectionContext(() => injectScreenLoad());
}

/** A screen's state and the three arguments it hands over. */
function screen<T>(reply: () => Promise<T>) {
  // `filled` is counted apart from `items`, so that a test can tell a dropped reply from one that
  // happened to fill in the same values.
  const state = { items: [] as unknown[], requests: 0, retries: 0, filled: 0 };
  return {
    state,
    request: () => {
      state.requests++;
      return reply();
    },
    fill: (value: T) => {
      state.filled++;
      // The cast checks nothing at run time: a null reply throws here, while a record without
      // `list` just stores undefined. Tests about unusable replies therefore bring a stricter fill
      // of their own.
      state.items = (value as { list: unknown[] }).list;
    },
    retry: () => {
      state.retries++;
    },
  };
}

beforeEach(() => {
  overlays = new OverlayRecorder();
  connectivity = new FakeConnectivity();
  // TestBed fixes its providers at the first injection, so they are registered here; a test that
  // wants other behaviour changes the fakes' own fields afterwards, such as `online` or
  // `presentGate`.
  TestBed.configureTestingModule({
    providers: [
      ...overlays.providers(),
      provideFakeConnectivity(connectivity),
      provideFakeTranslations(new TableLoader({ EN: english })),
    ],
  });
});

describe('ScreenLoad.load', () => {
  it('offline: only the offline toast; no indicator, no request', async () => {
    const loader = await createLoader();
    // Set after the loader was built: the connection is looked at when an operation starts, not
    // settled once at creation.
    connectivity.online = false;
    const s = screen(async () => ({ list: [1] }));

    expect(await loader.load(s.request, s.fill, s.retry)).toBe(false);

    expect(connectivity.offlineToasts).toBe(1);
    expect(s.state.requests).toBe(0);
    expect(overlays.loadings).toHaveLength(0);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('online: a crescent indicator without text is shown before the request and closed after the fill', async () => {
    const loader = await createLoader();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);

    const done = loader.load(s.request, s.fill, s.retry);
    await settle();
    // The reply is still held back, so the list ends at the presenting. It says nothing about
    // whether the request or the indicator came first; the tests on the request going out first
    // settle that.
    expect(overlays.events).toEqual(['loading:create', 'loading:present']);
    expect(s.state.requests).toBe(1);
    // No text on screen; a screen reader still hears what it is.
    expect(overlays.loadings[0].options).toEqual({
      spinner: 'crescent',
      showBackdrop: false,
      // Taps go through it: the student may leave while it spins.
      cssClass: ['screen-indicator', 'ion-disable-focus-trap'],
      htmlAttributes: { 'aria-label': expect.stringMatching(/\S/) },
    });

    reply.resolve({ list: [1, 2] });
    expect(await done).toBe(true);
    expect(s.state.items).toEqual([1, 2]);
    expect(overlays.open('loading')).toBe(0);
    expect(overlays.alerts).toHaveLength(0);
  });

  // Three ways to fail share one path: a rejection, a null that resolves normally, and a fill that
  // throws on a reply that did arrive. Each must give false and the same events.
  it.each<[string, () => Promise<unknown>]>([
    ['the request fails', () => Promise.reject({ Error: 'noconn' })],
    ['the reply is JSON null', () => Promise.resolve(null)],
    ['the fill throws on the reply', () => Promise.resolve({ notAList: true })],
  ])(
    'when %s: indicator closed, then one dialog with the four texts; Retry runs the retry',
    async (_case, reply) => {
      const loader = await createLoader();
      const s = screen(reply);
      // Takes null without complaint, so that only the null rule can fail that case.
      const fill = (value: unknown) => {
        if (value !== null && !Array.isArray((value as { list?: unknown }).list)) {
          throw new TypeError('not a list');
        }
      };

      expect(await loader.load(s.request, fill, s.retry)).toBe(false);

      // Comparing the whole list fixes the order as well as the number: the indicator is gone
      // before the dialog is built, and there is one dialog only.
      expect(overlays.events).toEqual([
        'loading:create',
        'loading:present',
        'loading:dismiss',
        'alert:create',
        'alert:present',
      ]);
      const dialog = overlays.alerts[0];
      expect(dialog.options.header).toBe('Error');
      expect(dialog.options.message).toBe('Could not connect');
      expect(dialog.buttonTexts()).toEqual(['Cancel', 'Retry']);

      await dialog.tap('Retry');
      expect(s.state.retries).toBe(1);
      expect(dialog.dismissed).toBe(true);
    },
  );

  it('Cancel only closes the dialog', async () => {
    const loader = await createLoader();
    const s = screen(() => Promise.reject({ Error: 'noconn' }));
    await loader.load(s.request, s.fill, s.retry);

    await overlays.alerts[0].tap('Cancel');

    expect(s.state.retries).toBe(0);
    // Still the one request of the first load: Cancel neither runs the retry nor sends in some
    // other way.
    expect(s.state.requests).toBe(1);
    expect(overlays.open('alert')).toBe(0);
  });

  it('a retry that loads again shows a new indicator', async () => {
    const loader = await createLoader();
    let fail = true;
    const s = screen(async () => {
      if (fail) throw { Error: 'noconn' };
      return { list: ['fresh'] };
    });
    const retried = deferred<boolean>();
    // A promise resolved with another promise follows it, so awaiting `retried.promise` waits for
    // the second load to end, not just for the tap. The function passes itself on, so that a
    // second failure could be retried too.
    const retry = () => retried.resolve(loader.load(s.request, s.fill, retry) as never);

    await loader.load(s.request, s.fill, retry);
    fail = false;
    await overlays.alerts[0].tap('Retry');
    await retried.promise;
    await settle();

    // One indicator for each load. The single dialog below belongs to the first load, since `fail`
    // was cleared before the tap.
    expect(overlays.loadings).toHaveLength(2);
    expect(overlays.loadings[1].presented && overlays.loadings[1].dismissed).toBe(true);
    expect(s.state.items).toEqual(['fresh']);
    expect(overlays.alerts).toHaveLength(1);
  });

  it('two failing loads each close their own indicator and open their own dialog', async () => {
    const loader = await createLoader();
    const s = screen(() => Promise.reject({ Error: 'noconn' }));
    // No `latest` is passed, so neither load displaces the other: both failures count, and each is
    // reported.
    await Promise.all([
      loader.load(s.request, s.fill, s.retry),
      loader.load(s.request, s.fill, s.retry),
    ]);
    expect(overlays.loadings.every((l) => l.dismissed)).toBe(true);
    expect(overlays.open('alert')).toBe(2);
  });
});

describe('ScreenLoad.refresh', () => {
  // Writes the end of the gesture into the same list as the overlay events, so that a single
  // comparison shows its place among them.
  function gesture(events: string[]) {
    return { target: { complete: () => events.push('gesture:complete') } };
  }

  it('replaces the content without an indicator and ends the gesture', async () => {
    const loader = await createLoader();
    const s = screen(async () => ({ list: ['new'] }));
    expect(await loader.refresh(gesture(overlays.events), s.request, s.fill, s.retry)).toBe(true);
    expect(s.state.items).toEqual(['new']);
    expect(overlays.events).toEqual(['gesture:complete']);
  });

  it('on failure ends the gesture before the dialog opens', async () => {
    const loader = await createLoader();
    const s = screen(() => Promise.reject({ Error: 'noconn' }));
    await loader.refresh(gesture(overlays.events), s.request, s.fill, s.retry);
    expect(overlays.events).toEqual(['gesture:complete', 'alert:create', 'alert:present']);
    await overlays.alerts[0].tap('Retry');
    expect(s.state.retries).toBe(1);
  });

  it('offline: ends the gesture and shows the offline toast, with no request', async () => {
    const loader = await createLoader();
    connectivity.online = false;
    const s = screen(async () => ({ list: [] }));
    await loader.refresh(gesture(overlays.events), s.request, s.fill, s.retry);
    // The gesture ends even though nothing was requested; Ionic's refresher stays open until
    // `complete()` is called.
    expect(overlays.events).toEqual(['gesture:complete']);
    expect(connectivity.offlineToasts).toBe(1);
    expect(s.state.requests).toBe(0);
  });
});

describe('ScreenLoad.quiet', () => {
  it('refreshes without an indicator and opens the dialog on failure', async () => {
    const loader = await createLoader();
    const ok = screen(async () => ({ list: ['quiet'] }));
    expect(await loader.quiet(ok.request, ok.fill, ok.retry)).toBe(true);
    expect(ok.state.items).toEqual(['quiet']);

    // Null arrives as a normal answer here and is still a failure. The counts below cover both
    // calls: no indicator for either, and one dialog from this one.
    const failing = screen(() => Promise.resolve(null));
    expect(await loader.quiet(failing.request, failing.fill, failing.retry)).toBe(false);
    expect(overlays.loadings).toHaveLength(0);
    expect(overlays.alerts).toHaveLength(1);
  });
});

describe('ScreenLoad.silent', () => {
  it('shows the indicator and, on failure, only closes it: no dialog', async () => {
    const loader = await createLoader();
    const ok = screen(async () => ({ list: ['liked'] }));
    expect(await loader.silent(ok.request, ok.fill)).toBe(true);
    expect(ok.state.items).toEqual(['liked']);

    const failing = screen(() => Promise.reject({ Error: 'noconn' }));
    // `silent` takes no retry, since no dialog would offer it; the caller learns of the failure
    // from the false alone.
    expect(await loader.silent(failing.request, failing.fill)).toBe(false);
    expect(overlays.loadings).toHaveLength(2);
    expect(overlays.open('loading')).toBe(0);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('offline: the offline toast and no request', async () => {
    const loader = await createLoader();
    connectivity.online = false;
    const s = screen(async () => ({ list: [] }));
    expect(await loader.silent(s.request, s.fill)).toBe(false);
    expect(s.state.requests).toBe(0);
    expect(connectivity.offlineToasts).toBe(1);
    expect(overlays.loadings).toHaveLength(0);
  });
});

describe('retry texts', () => {
  it('are looked up once, when the screen is created', async () => {
    const loader = await createLoader();
    const translate = TestBed.inject(TranslateService);
    // The Spanish header would be "Error de conexión". The dialog still says "Error", because the
    // loader already holds the English texts and a later change of language does not reach it.
    translate.setTranslation('ES', { ...english, ERROR_MENSAJE: 'Error de conexión' });
    translate.use('ES');
    await settle();

    await loader.load(
      () => Promise.reject(new Error('down')),
      () => undefined,
      () => undefined,
    );
    expect(overlays.alerts[0].options.header).toBe('Error');
  });

  it('are the keys themselves for a screen created before any table arrived', async () => {
    // The reverse of the order in `createLoader`: with no table there yet, the lookup gives back
    // the keys, and the table that arrives afterwards does not replace them.
    const loader = TestBed.runInInjectionContext(() => injectScreenLoad());
    TestBed.inject(TranslateService).use('EN');
    await settle();

    await loader.load(
      () => Promise.resolve(null),
      () => undefined,
      () => undefined,
    );
    expect(overlays.alerts[0].options.header).toBe('ERROR_MENSAJE');
    expect(overlays.alerts[0].buttonTexts()).toEqual(['ERROR_CANCELAR', 'ERROR_REINTENTAR']);
  });
});

describe('isEmptyReply', () => {
  // Empty means a list without entries or a record without members. `[0]` has an entry and
  // `HeaderMessage` is a member, whatever they hold, and a bare 0 is neither list nor record, so a
  // plain truth test would not do here.
  it.each([
    [[], true],
    [{}, true],
    [[0], false],
    [{ HeaderMessage: {} }, false],
    ['', false],
    [0, false],
  ])('%j is empty: %s', (reply, empty) => {
    expect(isEmptyReply(reply)).toBe(empty);
  });
});

describe('fillList', () => {
  // A record without members counts as a list without entries: `{}` shows `[]` and sets the flag,
  // with no dialog.
  it.each([
    ['a list', [3, 4], [3, 4], false],
    ['an empty list', [], [], true],
    ['an empty record', {}, [], true],
  ])('%s: its entries, with the empty flag', async (_, reply, shown, empty) => {
    const loader = await createLoader();
    const items = signal<readonly number[]>([1]);
    // Starts as the opposite of the expected flag, so that the check below holds only if the fill
    // really wrote it.
    const emptyData = signal(!empty);

    const ok = await loader
      .bind({ request: async () => reply as number[], fill: fillList(items, emptyData) })
      .load();

    expect(ok).toBe(true);
    expect(items()).toEqual(shown);
    expect(emptyData()).toBe(empty);
    expect(overlays.alerts).toHaveLength(0);
  });

  // Neither reply is a list or an empty record. A refused reply must leave both signals as they
  // were, so the student keeps the old entries behind the dialog.
  it.each([
    ['a record with members', { Error: 'x' }],
    ['a text', 'error'],
  ])('%s is unusable: the retry dialog, and the list stays', async (_, reply) => {
    const loader = await createLoader();
    const items = signal<readonly number[]>([1]);
    const emptyData = signal(false);

    const ok = await loader
      .bind({ request: async () => reply as unknown as number[], fill: fillList(items, emptyData) })
      .load();

    expect(ok).toBe(false);
    expect(items()).toEqual([1]);
    expect(emptyData()).toBe(false);
    expect(overlays.alerts).toHaveLength(1);
  });
});

describe('ScreenLoad: the request goes out first', () => {
  it('sends before the indicator has been presented, and closes it once presented', async () => {
    const presenting = deferred();
    // Holds the indicator between its creation and its presenting. The reply fills the screen
    // meanwhile, so a slow indicator does not hold back the content.
    overlays.presentGate = presenting.promise;
    const loader = await createLoader();
    const s = screen(async () => ({ list: [1] }));

    const done = loader.load(s.request, s.fill, s.retry);
    await settle();
    expect(s.state.requests).toBe(1);
    expect(s.state.items).toEqual([1]);
    expect(overlays.events).toEqual(['loading:create']);

    presenting.resolve();
    // The load ends only after its indicator has been presented and then dismissed; otherwise one
    // that appears after the reply would be left spinning.
    expect(await done).toBe(true);
    expect(overlays.events).toEqual(['loading:create', 'loading:present', 'loading:dismiss']);
    expect(overlays.open('loading')).toBe(0);
  });
});

describe('ScreenLoad: the indicator is built, and a write sent, after the next paint', () => {
  /** A loader whose wait for the next paint ends when the test says. */
  async function loaderWithPaint() {
    const paint = deferred();
    // Has to come before `createLoader`: TestBed refuses an override once something has been
    // injected.
    TestBed.overrideProvider(PAINT_WAIT, { useValue: () => paint.promise });
    return { loader: await createLoader(), paint };
  }

  it('a load sends at once and shows its indicator only once the frame has painted', async () => {
    const { loader, paint } = await loaderWithPaint();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);

    const done = loader.load(s.request, s.fill, s.retry);
    await settle();
    // The request is already out while the recorder is still empty: for a load, only the building
    // of the indicator waits for the paint.
    expect(s.state.requests).toBe(1);
    expect(overlays.events).toEqual([]);

    paint.resolve();
    await settle();
    expect(overlays.events).toEqual(['loading:create', 'loading:present']);
    reply.resolve({ list: [1] });
    expect(await done).toBe(true);
    expect(overlays.open('loading')).toBe(0);
  });

  it('a write is sent once the frame has painted, then shows and closes its indicator and runs done', async () => {
    const { loader, paint } = await loaderWithPaint();
    const seen: string[] = [];
    const undo = vi.fn();
    let requests = 0;

    const sent = loader.send(
      async () => {
        requests++;
        return 'ok';
      },
      () => seen.push(`done with ${overlays.open('loading')} indicators open`),
      () => undefined,
      { nullReply: 'answer', undo },
    );
    await settle();
    // Unlike a load, a write holds its request back until the frame has painted, so that what the
    // tap changed on screen shows first.
    expect(requests).toBe(0);
    expect(seen).toEqual([]);
    // Already true although nothing has gone out, so a second tap during the wait for the frame is
    // turned away as well.
    expect(loader.sending()).toBe(true);

    paint.resolve();
    expect(await sent).toBe(true);
    expect(requests).toBe(1);
    expect(overlays.events).toEqual(['loading:create', 'loading:present', 'loading:dismiss']);
    expect(seen).toEqual(['done with 0 indicators open']);
    expect(undo).not.toHaveBeenCalled();
  });

  it('waits for a frame, and for no frame at all on a hidden page', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the page paints only when the test calls one of the
    // callbacks.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    let painted = false;
    void afterNextPaint().then(() => (painted = true));
    await settle();
    // Only the frame or the 100 ms limit could end the wait now, and `settle()` is over before
    // that limit.
    expect(painted).toBe(false);
    // The callback itself does not resolve the promise: it posts a zero-delay timer that does, in
    // a later task, so another `settle()` is needed before the check.
    frames[0](0);
    await settle();
    expect(painted).toBe(true);

    // On a hidden page the function returns before asking for a frame and resolves from a
    // zero-delay timer, so `frames` stays at the one callback collected earlier.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    painted = false;
    void afterNextPaint().then(() => (painted = true));
    await settle();
    expect(painted).toBe(true);
    expect(frames).toHaveLength(1);
  });
});

describe('ScreenLoad: the latest request wins', () => {
  it('a reply that arrives after a newer request started is dropped, with no fill and no dialog', async () => {
    const loader = await createLoader();
    // Sharing one counter is what makes the two loads rivals. The older one holds 1 and the newer
    // raises the counter to 2, so the older one's check, 1 against 2, fails when its reply
    // arrives.
    const latest = new LatestRequest();
    const first = deferred<{ list: number[] }>();
    const second = deferred<{ list: number[] }>();
    const replies = [first, second];
    const s = screen(() => replies.shift()!.promise);

    const older = loader.load(s.request, s.fill, s.retry, { latest });
    const newer = loader.load(s.request, s.fill, s.retry, { latest });
    second.resolve({ list: [2] });
    expect(await newer).toBe(true);
    first.resolve({ list: [1] });
    // A superseded load gives false just as a failed one does, so a caller must not read false as
    // a sign that something went wrong.
    expect(await older).toBe(false);

    expect(s.state.items).toEqual([2]);
    expect(s.state.filled).toBe(1);
  });

  it('a late failure of an older request opens no dialog', async () => {
    const loader = await createLoader();
    const latest = new LatestRequest();
    const first = deferred<{ list: number[] }>();
    const replies = [first.promise, Promise.resolve({ list: [2] })];
    const s = screen(() => replies.shift()!);

    const older = loader.quiet(s.request, s.fill, s.retry, { latest });
    await loader.quiet(s.request, s.fill, s.retry, { latest });
    // The newer reply is already in place, so a dialog for this failure would offer to fetch what
    // the student can see.
    first.reject({ Error: 'noconn' });
    await older;

    expect(overlays.alerts).toHaveLength(0);
    expect(s.state.items).toEqual([2]);
  });

  it('invalidate drops every reply still on its way', async () => {
    const loader = await createLoader();
    const latest = new LatestRequest();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);

    const pending = loader.load(s.request, s.fill, s.retry, { latest });
    await settle();
    // Called once the load is under way, because `invalidate` reaches only the requests begun so
    // far; one begun afterwards would take a new number and count as current.
    latest.invalidate();
    reply.resolve({ list: [1] });

    expect(await pending).toBe(false);
    expect(s.state.filled).toBe(0);
  });
});

describe('ScreenLoad.send', () => {
  function writer<T>(replies: Array<() => Promise<T>>) {
    const state = { sent: 0, done: [] as T[], retries: 0, undone: 0 };
    return {
      state,
      request: () => {
        state.sent++;
        // Replies are used in order and the last one repeats: with two replies, calls 1, 2 and 3
        // take indexes 0, 1 and 1. At least one reply is needed, since an empty list would give
        // index -1.
        return replies[Math.min(state.sent, replies.length) - 1]();
      },
      done: (reply: T) => {
        state.done.push(reply);
      },
      retry: () => {
        state.retries++;
      },
      undo: () => {
        state.undone++;
      },
    };
  }

  // A time-out leaves open whether the write landed. It is a function so that the rejection is
  // created only when the request runs, not earlier, when nobody would be handling it.
  const timedOutFailure = (): Promise<never> => Promise.reject(noconn(true));

  // The same null is judged by `nullReply`: as an answer it is passed on to `done`, as a failure
  // it opens the dialog and runs `undo`, never both.
  it.each<[string, 'answer' | 'failure', boolean]>([
    ['an operation that counts null as an answer', 'answer', true],
    ['an operation that counts null as a failure', 'failure', false],
  ])('a JSON null reply to %s', async (_case, nullReply, succeeds) => {
    const loader = await createLoader();
    const w = writer<null>([async () => null]);

    expect(await loader.send(w.request, w.done, w.retry, { nullReply, undo: w.undo })).toBe(
      succeeds,
    );

    expect(w.state.done).toEqual(succeeds ? [null] : []);
    expect(overlays.alerts).toHaveLength(succeeds ? 0 : 1);
    expect(w.state.undone).toBe(succeeds ? 0 : 1);
  });

  it('runs done only once the indicator has closed, so that it may navigate', async () => {
    const loader = await createLoader();
    // The open indicators are counted inside `done`, at the moment it runs; counted after the send
    // they would be 0 whichever came first.
    const seen: string[] = [];
    await loader.send(
      async () => 'ok',
      () => seen.push(`done with ${overlays.open('loading')} indicators open`),
      () => undefined,
      { nullReply: 'failure' },
    );
    expect(seen).toEqual(['done with 0 indicators open']);
  });

  it('a done that throws takes the failure path: the dialog, and its retry', async () => {
    const loader = await createLoader();
    const w = writer<object>([async () => ({})]);
    // `done` doubles as the check of the reply: when it throws, a write that did get an answer
    // still counts as failed, with the usual dialog.
    const refuse = () => {
      throw new ReplyUnusable('no members');
    };

    expect(await loader.send(w.request, refuse, w.retry, { nullReply: 'failure' })).toBe(false);
    await overlays.alerts[0].tap('Retry');
    expect(w.state.retries).toBe(1);
  });

  it.each<[string, () => Promise<never>]>([
    ['a failure', () => Promise.reject(noconn())],
    ['a time-out', timedOutFailure],
  ])('silentFailure: %s closes the indicator and opens no dialog', async (_case, failing) => {
    const loader = await createLoader();
    const w = writer<string>([failing]);

    expect(
      await loader.send(w.request, w.done, w.retry, {
        nullReply: 'answer',
        silentFailure: true,
        undo: w.undo,
      }),
    ).toBe(false);

    expect(overlays.alerts).toHaveLength(0);
    expect(overlays.open('loading')).toBe(0);
    // With no dialog to tell of the failure, `undo` must still take back what the screen showed in
    // advance. `sending()` has to be false again too, or the screen could not send any more.
    expect(w.state).toMatchObject({ sent: 1, undone: 1, retries: 0 });
    expect(loader.sending()).toBe(false);
  });

  it('a second call while one send is on its way sends nothing', async () => {
    const loader = await createLoader();
    const reply = deferred<string>();
    const w = writer<string>([() => reply.promise]);

    const first = loader.send(w.request, w.done, w.retry, { nullReply: 'failure' });
    // Read with no await in between: the flag is set within the call itself, which is what stops a
    // double tap.
    expect(loader.sending()).toBe(true);
    // The refused call ends at once with false while the first is still open. Both use the same
    // writer, so `sent` staying at 1 shows that it never reached the request.
    expect(await loader.send(w.request, w.done, w.retry, { nullReply: 'failure' })).toBe(false);
    reply.resolve('sent');
    expect(await first).toBe(true);

    expect(w.state.sent).toBe(1);
    expect(loader.sending()).toBe(false);
  });

  it('sends that are not exclusive may overlap (two hearts tapped in a row)', async () => {
    const loader = await createLoader();
    const w = writer<string>([async () => 'ok']);
    // Without `exclusive: false` the second call would be turned away as in the test above, and
    // `sent` would stop at 1.
    const options = { nullReply: 'answer' as const, exclusive: false };
    await Promise.all([
      loader.send(w.request, w.done, w.retry, options),
      loader.send(w.request, w.done, w.retry, options),
    ]);
    expect(w.state.sent).toBe(2);
  });

  it('offline: the offline toast, nothing sent, and what the screen showed in advance put back', async () => {
    const loader = await createLoader();
    connectivity.online = false;
    const w = writer<string>([async () => 'ok']);

    expect(
      await loader.send(w.request, w.done, w.retry, { nullReply: 'answer', undo: w.undo }),
    ).toBe(false);

    // `undo` runs although nothing was sent, because the screen may have shown the change before
    // it asked for the send.
    expect(w.state).toMatchObject({ sent: 0, undone: 1 });
    expect(connectivity.offlineToasts).toBe(1);
    expect(overlays.loadings).toHaveLength(0);
  });

  // `landed` is the look. A value is the answer of a write that arrived, null means the write is
  // not there, and a rejection means that nobody knows yet. Of these only null lets the retry send
  // again, so an uncertain write is not doubled.
  describe('after a time-out, the retry looks before it sends again', () => {
    it('the write landed: its answer is used, and nothing is sent again', async () => {
      const loader = await createLoader();
      const w = writer<number>([timedOutFailure]);
      const landed = vi.fn(async () => 77);

      await loader.send(w.request, w.done, w.retry, { nullReply: 'answer', landed });
      await overlays.alerts[0].tap('Retry');
      await settle();

      expect(landed).toHaveBeenCalledTimes(1);
      // The 77 that the look found reaches `done` in place of the reply that never came, while
      // `sent` stays at 1.
      expect(w.state).toMatchObject({ sent: 1, retries: 0, done: [77] });
    });

    it('the write did not land: the retry sends again', async () => {
      const loader = await createLoader();
      const w = writer<number>([timedOutFailure]);

      await loader.send(w.request, w.done, w.retry, {
        nullReply: 'answer',
        landed: async () => null,
      });
      await overlays.alerts[0].tap('Retry');
      await settle();

      // The writer's `retry` only counts and sends nothing itself, so 1 here stands for the second
      // send, and `done` has nothing to receive.
      expect(w.state).toMatchObject({ retries: 1, done: [] });
    });

    it('the look fails too: another dialog that looks again, never a blind send', async () => {
      const loader = await createLoader();
      const w = writer<number>([timedOutFailure]);
      // The first look fails and the second finds 5, so the path runs dialog, look, dialog, look,
      // `done(5)`. A retry count of 0 shows that the failed look did not fall back to sending.
      const landed = vi
        .fn<() => Promise<number | null>>()
        .mockRejectedValueOnce({ Error: 'noconn' })
        .mockResolvedValueOnce(5);

      await loader.send(w.request, w.done, w.retry, { nullReply: 'answer', landed });
      await overlays.alerts[0].tap('Retry');
      await settle();
      expect(overlays.alerts).toHaveLength(2);
      await overlays.alerts[1].tap('Retry');
      await settle();

      expect(w.state).toMatchObject({ sent: 1, retries: 0, done: [5] });
    });

    it('a failure that got an answer retries the send at once (it did not land)', async () => {
      const loader = await createLoader();
      // This rejection lacks the time-out mark of `noconn(true)`, so there is no doubt to clear up
      // and the look is skipped.
      const w = writer<number>([() => Promise.reject({ Error: 'noconn' })]);
      const landed = vi.fn(async () => 1);

      await loader.send(w.request, w.done, w.retry, { nullReply: 'answer', landed });
      await overlays.alerts[0].tap('Retry');

      expect(landed).not.toHaveBeenCalled();
      expect(w.state.retries).toBe(1);
    });
  });
});

describe('ScreenLoad.bind', () => {
  it("a failed pull-to-refresh's retry runs the operation's load, with the indicator", async () => {
    const loader = await createLoader();
    const replies = [() => Promise.reject({ Error: 'noconn' }), async () => ({ list: [3] })];
    const s = screen(() => replies.shift()!());
    // No `retry` is given, so the operation falls back on its own `load`. That is why the second
    // attempt shows an indicator although the refresh showed none.
    const operation = loader.bind({ request: s.request, fill: s.fill });
    const gesture = { target: { complete: vi.fn() } };

    expect(await operation.refresh(gesture)).toBe(false);
    expect(overlays.loadings).toHaveLength(0);
    await overlays.alerts[0].tap('Retry');
    await settle();

    // Still once after the retry: the gesture ended with the failed refresh, and the load that
    // follows has no part in it.
    expect(gesture.target.complete).toHaveBeenCalledTimes(1);
    expect(overlays.loadings).toHaveLength(1);
    expect(s.state.items).toEqual([3]);
  });

  it('its load, refresh and quiet refresh share the latest-reply rule', async () => {
    const loader = await createLoader();
    const slow = deferred<{ list: number[] }>();
    const replies = [() => slow.promise, async () => ({ list: [2] })];
    const s = screen(() => replies.shift()!());
    const operation = loader.bind({ request: s.request, fill: s.fill });

    const first = operation.load();
    await settle();
    // No `latest` is passed anywhere: the bound operation keeps one count for all its ways of
    // loading, so this quiet refresh outdates the load before it.
    await operation.quiet();
    slow.resolve({ list: [1] });

    expect(await first).toBe(false);
    expect(s.state.items).toEqual([2]);
  });

  it('cancel drops a reply still on its way', async () => {
    const loader = await createLoader();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);
    const operation = loader.bind({ request: s.request, fill: s.fill, retry: s.retry });

    const pending = operation.load();
    await settle();
    // Drops the reply without a newer request to take its place, as when the screen has no more
    // use for it.
    operation.cancel();
    reply.resolve({ list: [1] });

    expect(await pending).toBe(false);
    expect(s.state.filled).toBe(0);
  });

  describe('prepare', () => {
    /**
     * A screen whose load reads the course from `store` afresh, while a refresh keeps the
     * course it holds; `replies` fail with "noconn" while `failing` is set.
     */
    function courseScreen(
      loader: ScreenLoad,
      store: { course: string; failing?: boolean },
      prepare?: () => Promise<boolean | void>,
    ) {
      // `course` starts as "none", so a request that goes out before any preparation has set it
      // can be recognised in `asked`.
      const held = { course: 'none', prepared: 0, asked: [] as string[] };
      const op = loader.bind({
        prepare:
          prepare ??
          (async () => {
            held.prepared++;
            held.course = store.course;
          }),
        request: async () => {
          // Recorded before the possible failure, so that failed requests appear in `asked` too.
          held.asked.push(held.course);
          if (store.failing) throw noconn();
          return { list: [held.course] };
        },
        fill: () => undefined,
      });
      return { held, op };
    }
    const gesture = () => ({ target: { complete: () => undefined } });

    it('runs before each load and its retry, never before a refresh or quiet refresh', async () => {
      const loader = await createLoader();
      const store = { course: 'A', failing: true };
      const { held, op } = courseScreen(loader, store);

      expect(await op.load()).toBe(false);
      store.course = 'B';
      store.failing = false;
      await op.refresh(gesture());
      await op.quiet();
      await overlays.alerts[0].tap('Retry');
      await settle();

      // The load prepares and asks for A. The store then changes to B, but the refresh and the
      // quiet refresh keep the A they hold. Only the retry, being a load, prepares again and asks
      // for B, which makes two preparations and two indicators.
      expect(held.asked).toEqual(['A', 'A', 'A', 'B']);
      expect(held.prepared).toBe(2);
      expect(overlays.loadings).toHaveLength(2);
    });

    it('resolving to false: no request, no indicator, no toast, no dialog', async () => {
      const loader = await createLoader();
      const { held, op } = courseScreen(loader, { course: 'A' }, async () => false);

      // Resolving to false is a quiet stop, unlike a rejection: the load gives false too, but none
      // of the signs of a failure appear.
      expect(await op.load()).toBe(false);

      expect(held.asked).toEqual([]);
      expect(overlays.loadings).toHaveLength(0);
      expect(overlays.alerts).toHaveLength(0);
      expect(connectivity.offlineToasts).toBe(0);
    });

    it.each([
      ['a refresh', (op: BoundOperation) => op.refresh(gesture())],
      ['cancel', (op: BoundOperation) => op.cancel()],
    ])('%s begun while it runs: that load sends nothing', async (_, meanwhile) => {
      const loader = await createLoader();
      const read = deferred<void>();
      const { held, op } = courseScreen(loader, { course: 'A' }, () => read.promise);

      const pending = op.load();
      await settle();
      // The load is still waiting for its preparation here. When the read ends afterwards, the
      // load finds itself out of date and stops before its request and its indicator.
      await meanwhile(op);
      read.resolve();

      expect(await pending).toBe(false);
      // Only the refresh, if any, went out.
      expect(held.asked.length).toBeLessThanOrEqual(1);
      expect(overlays.loadings).toHaveLength(0);
      expect(overlays.alerts).toHaveLength(0);
    });

    it('that fails offers the retry, which prepares again and loads', async () => {
      const loader = await createLoader();
      // The second preparation resolves to undefined, which lets the load go on; only false holds
      // it back.
      const reads = [() => Promise.reject(new Error('store')), async () => undefined];
      const { held, op } = courseScreen(loader, { course: 'A' }, () => reads.shift()!());

      expect(await op.load()).toBe(false);
      expect(held.asked).toEqual([]);
      await overlays.alerts[0].tap('Retry');
      await settle();

      // This preparation sets no course, hence "none". The single entry is the retried load's,
      // since the first attempt failed before it reached its request or an indicator.
      expect(held.asked).toEqual(['none']);
      expect(overlays.loadings).toHaveLength(1);
    });
  });
});

describe('ScreenLoad on a screen the student has left', () => {
  /** A screen element whose page events the test sends, with the loader built on it. */
  async function leftScreen() {
    const translate = TestBed.inject(TranslateService);
    translate.use('EN');
    await settle();
    const host = document.createElement('div');
    // Built on a bare element, to which the test sends the same events that Ionic sends to a page,
    // so no router or page component is needed.
    const presence = new ScreenPresence(host);
    const factory = TestBed.inject(ScreenLoadFactory);
    // Goes through the factory instead of `injectScreenLoad`, so that the loader watches the
    // presence which the test controls.
    const loader = TestBed.runInInjectionContext(() => factory.create(presence));
    const send = (event: 'ionViewWillLeave' | 'ionViewWillEnter') =>
      host.dispatchEvent(new CustomEvent(event));
    return {
      loader,
      presence,
      leave: () => send('ionViewWillLeave'),
      enter: () => send('ionViewWillEnter'),
    };
  }

  it('closes the indicator the moment the screen is left; the reply still fills it', async () => {
    const { loader, leave } = await leftScreen();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);
    const done = loader.load(s.request, s.fill, s.retry);
    await settle();
    expect(overlays.open('loading')).toBe(1);

    // Leaving takes down the indicator only. The request goes on and its reply still counts, so
    // the screen is already filled when the student returns, with no second indicator.
    leave();
    await settle();
    expect(overlays.open('loading')).toBe(0);
    reply.resolve({ list: [7] });
    expect(await done).toBe(true);
    expect(s.state.items).toEqual([7]);
    expect(overlays.loadings).toHaveLength(1);
  });

  it('drops a late failure, and loads once when the screen is shown again', async () => {
    const { loader, leave, enter } = await leftScreen();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);
    const retried = vi.fn();
    const done = loader.load(s.request, s.fill, retried);
    // Left before the failure arrives. A dialog would open over whatever screen is shown now, so
    // the retry is kept until this one is entered again.
    leave();
    reply.reject(noconn());
    expect(await done).toBe(false);
    await settle();
    expect(overlays.alerts).toHaveLength(0);
    expect(retried).not.toHaveBeenCalled();

    enter();
    await settle();
    expect(retried).toHaveBeenCalledTimes(1);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('a screen that loads by itself on entering makes the waiting reload moot', async () => {
    const { loader, leave, enter } = await leftScreen();
    const s = screen<{ list: number[] }>(() => Promise.reject(noconn()));
    // It hands itself over as the retry, so the reload that waits for the screen and the screen's
    // own load are the same function and can be recognised as one.
    const reload = vi.fn(() => loader.load(s.request, s.fill, reload));
    leave();
    await loader.load(s.request, s.fill, reload);
    expect(s.state.requests).toBe(1);

    enter();
    // The screen's own entering code runs in the same task as the page event.
    void reload();
    await settle();
    // The one call is the screen's own; the waiting reload would have made it two. The two
    // requests are the failed one made while the screen was away and the one from this call.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(s.state.requests).toBe(2);
  });

  it('a load started while the screen was covered, failing once it is back, runs again at once', async () => {
    const { loader, leave, enter } = await leftScreen();
    const reply = deferred<{ list: number[] }>();
    const s = screen(() => reply.promise);
    const retried = vi.fn();
    leave();
    const done = loader.quiet(s.request, s.fill, retried);
    enter();
    await settle();
    // The failure arrives only after the return, when no further enter event is due, so the retry
    // has to run now instead of waiting for one.
    reply.reject(noconn());
    expect(await done).toBe(false);
    expect(retried).toHaveBeenCalledTimes(1);
    expect(overlays.alerts).toHaveLength(0);
  });

  it('offline while not shown: no toast, and the load when the screen is back', async () => {
    const { loader, leave, enter } = await leftScreen();
    const s = screen(async () => ({ list: [1] }));
    const retried = vi.fn();
    leave();
    connectivity.online = false;
    expect(await loader.quiet(s.request, s.fill, retried)).toBe(false);
    // The toast is left out because the screen is not the one on display; the retry is still
    // remembered and runs on entering.
    expect(connectivity.offlineToasts).toBe(0);
    connectivity.online = true;
    enter();
    await settle();
    expect(retried).toHaveBeenCalledTimes(1);
  });

  it('a write that lands meanwhile: its result at once, its next step when the screen is back, never once it is gone', async () => {
    for (const end of ['back', 'gone'] as const) {
      // Each round builds its own element, presence and loader, so destroying the screen in the
      // second round has nothing to do with the first.
      const { loader, presence, leave, enter } = await leftScreen();
      const reply = deferred<string>();
      const done = vi.fn();
      const next = vi.fn();
      const sent = loader.send(
        () => reply.promise,
        done,
        () => undefined,
        {
          nullReply: 'failure',
          next,
        },
      );
      await settle();
      leave();
      reply.resolve('sent');
      expect(await sent).toBe(true);
      // The two callbacks part here: `done` takes in the result even while the screen is away, but
      // `next`, which may navigate, must not act on top of another screen.
      expect(done).toHaveBeenCalledWith('sent');
      expect(next).not.toHaveBeenCalled();
      if (end === 'back') enter();
      else presence.destroy();
      await settle();
      // Coming back releases the waiting step once; destroying the screen drops it for good.
      expect(next).toHaveBeenCalledTimes(end === 'back' ? 1 : 0);
    }
  });

  it('a write that fails meanwhile: its dialog waits for the screen to be back', async () => {
    const { loader, leave, enter } = await leftScreen();
    const reply = deferred<string>();
    const undo = vi.fn();
    const sent = loader.send(
      () => reply.promise,
      () => undefined,
      () => undefined,
      {
        nullReply: 'failure',
        undo,
      },
    );
    await settle();
    leave();
    reply.reject(noconn());
    expect(await sent).toBe(false);
    // The undo does not wait for the student to return, only the dialog does, so the screen is
    // already correct when it comes back into view.
    expect(undo).toHaveBeenCalledTimes(1);
    expect(overlays.alerts).toHaveLength(0);
    enter();
    await settle();
    expect(overlays.alerts).toHaveLength(1);
  });

  // After the title, each row gives the look, the value expected in `done` and the mark expected
  // in `keep`; null there means no call. Either the write is taken as landed or the draft is kept,
  // never both.
  it.each<[string, () => Promise<string | null>, string | null, 'not-sent' | 'maybe-sent' | null]>([
    ['a look that finds the write takes it as landed', async () => 'found', 'found', null],
    [
      'a look that does not find it keeps the draft as not sent',
      async () => null,
      null,
      'not-sent',
    ],
    [
      'a look that fails keeps the draft as maybe sent',
      () => Promise.reject(noconn()),
      null,
      'maybe-sent',
    ],
  ])(
    'a write that timed out after its screen was gone: %s',
    async (_case, landed, doneWith, kept) => {
      const { loader, presence } = await leftScreen();
      const reply = deferred<string>();
      const done = vi.fn();
      const keep = vi.fn();
      const sent = loader.send(
        () => reply.promise,
        done,
        () => undefined,
        {
          nullReply: 'failure',
          landed,
          keep,
        },
      );
      await settle();
      presence.destroy();
      // The time-out mark calls for a look. With the screen gone there is no Retry to tap, so the
      // look runs by itself.
      reply.reject(noconn(true));
      // False in all three cases, even where the look finds the write: the outcome of the look
      // shows only in `done` or `keep`.
      expect(await sent).toBe(false);
      await settle();
      // `mock.calls` holds one argument list per call, so `[['found']]` means exactly one call
      // with that value and `[]` means none.
      expect(done.mock.calls).toEqual(doneWith === null ? [] : [[doneWith]]);
      expect(keep.mock.calls).toEqual(kept === null ? [] : [[kept]]);
      expect(overlays.alerts).toHaveLength(0);
    },
  );

  it('a write that failed after its screen was gone keeps the draft as not sent', async () => {
    const { loader, presence } = await leftScreen();
    const reply = deferred<string>();
    const keep = vi.fn();
    const sent = loader.send(
      () => reply.promise,
      () => undefined,
      () => undefined,
      {
        nullReply: 'failure',
        keep,
      },
    );
    await settle();
    presence.destroy();
    // Without the time-out mark the write is known not to have landed, so the draft is kept as
    // "not-sent" straight away, with no look.
    reply.reject(noconn());
    expect(await sent).toBe(false);
    expect(keep).toHaveBeenCalledWith('not-sent');
    expect(overlays.alerts).toHaveLength(0);
  });
});
