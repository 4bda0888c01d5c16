/*
 * Drives the new-thread screen through its rendered form and checks what reaches the server, the
 * thread list's update channel and the navigation. Fresh mocks are built before each test; `open`
 * hands them to the screen, `filled` also types a title and a message, and `send` taps the send
 * button. Tests queue replies or failures on the mocks, act, let the screen settle, then read call
 * arguments, dialogs and published ids. Replies meant for the opening or the first send must be
 * queued before those helpers run. The last table checks `newThreadId` by itself, without a
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { noconn } from '../../providers/api/api';
import type { ThreadItem } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { UploaderService } from '../../services/uploader.service';
import {
  ANA,
  FakeConnectivity,
  FakePreferences,
  OverlayRecorder,
  deferred,
  openScreen,
  type OpenedScreen,
} from '../../testing/fakes';
import { ForumNewPage, newThreadId } from './forum-new.page';

/**
 * The failure whose retry looks in the thread list before sending. The plain `{ Error: 'noconn' }`
 * used elsewhere is retried by sending straight away.
 */
const TIMED_OUT = noconn(true);

/** The thread list's entry for a thread, as page 0 of the section gives it. */
function listed(id: number, title: string, text: string, author = ANA.UserName): ThreadItem {
  // Title and text are marked up as the list gives them: "A & B" becomes "A &amp; B", and a line
  // break becomes "<br />" with the break kept after it. The author is the signed-in student
  // unless a test names another, so by default the entry counts as the student's own.
  return {
    Thread: {
      identifier: id,
      superparent: '0',
      status: 'open',
      date_end: 0,
      name: title.replace(/&/g, '&amp;'),
      description: text.replace(/&/g, '&amp;').replace(/\n/g, '<br />\n'),
    },
    UserPhoto: '',
    UserName: author,
    Date: '',
    IdAsset: 0,
    PhotoAsset: '',
    RepliesQuantity: 0,
    NewRepliesQuantity: 'no',
    Favourite: '0',
    BackGroundColor: '',
  } as ThreadItem;
}

describe('ForumNewPage', () => {
  let api: { createThread: ReturnType<typeof vi.fn>; listThreads: ReturnType<typeof vi.fn> };
  let uploader: { tomaFoto: ReturnType<typeof vi.fn> };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  // Ids announced to the thread list, in order; an empty array means nothing was announced.
  let published: number[];

  // Rebuilding the mocks keeps call counts and unused one-time replies from leaking into the next
  // test. By default a send answers 81 and the section's list is empty.
  beforeEach(() => {
    api = {
      createThread: vi.fn(() => Promise.resolve(81)),
      listThreads: vi.fn(() => Promise.resolve([])),
    };
    uploader = { tomaFoto: vi.fn(() => Promise.resolve('Ab3dE91766000000000.jpg')) };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
    published = [];
  });

  async function open(): Promise<OpenedScreen<ForumNewPage>> {
    // Course 3 and academy 1 give the upload folder `assets/ac_1/co_3/image/` expected below, and
    // `queries` is the first argument of the send.
    const opened = await openScreen(ForumNewPage, {
      api,
      preferences: new FakePreferences()
        .seed('IdCourse', 3)
        .seed('UserData', ANA)
        .seed('IdAcademy', 1),
      overlays,
      connectivity,
      params: { ForumsType: 'queries' },
      providers: [
        { provide: UploaderService, useValue: uploader },
        { provide: NavController, useValue: nav },
      ],
    });
    // Recording starts once the screen is open, so a test has to send after `open` returns. The
    // callback reads the variable `published` at each id, hence the array reset for the current
    // test is the one filled.
    TestBed.inject(UpdateService)
      .getForumObservable()
      .subscribe((id) => published.push(id));
    return opened;
  }

  function type(screen: OpenedScreen<ForumNewPage>, index: number, value: string): void {
    // Raises the event an Ionic textarea emits on typing; index 0 is the title, 1 the message. It
    // doesn't wait for the screen, so the caller must settle before reading the result.
    screen
      .all('ion-textarea')
      [index]!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  // The label is the translation key, not translated text. The lookup runs anew on each call, so
  // `disabled` is the current state; a button that isn't rendered gives undefined in spite of the
  // cast.
  const button = (screen: OpenedScreen<ForumNewPage>, label: string) =>
    screen.all(`ion-button[aria-label="${label}"]`)[0] as HTMLElement & { disabled: boolean };

  async function filled(title = 'Título', text = 'Texto'): Promise<OpenedScreen<ForumNewPage>> {
    const screen = await open();
    type(screen, 0, title);
    type(screen, 1, text);
    // The send button depends on both texts, so the screen must take them in before a test taps
    // it.
    await screen.settle();
    return screen;
  }

  async function send(screen: OpenedScreen<ForumNewPage>): Promise<void> {
    button(screen, 'APP_SEND').click();
    await screen.settle();
  }

  // Both fields need a text, but a single space is enough: only the empty string keeps the button
  // off.
  it.each([
    ['', '', false],
    ['Título', '', false],
    ['', 'Texto', false],
    [' ', ' ', true],
    ['Título', 'Texto', true],
  ])('title %j and message %j: send enabled %s', async (title, text, enabled) => {
    const screen = await filled(title, text);
    expect(button(screen, 'APP_SEND').disabled).toBe(!enabled);
  });

  it('attaches the picture from the course folder, shows it, and sends its name', async () => {
    const screen = await filled();
    button(screen, 'APP_LIBRARY').click();
    await screen.settle();
    expect(uploader.tomaFoto).toHaveBeenCalledWith(
      'albums',
      'assets/ac_1/co_3/image/',
      undefined,
      expect.anything(),
    );
    expect(screen.all('app-picture-card img')[0]!.getAttribute('src')).toBe(
      `${environment.storeUrl}velmiov3/assets/ac_1/co_3/image/Ab3dE91766000000000.jpg`,
    );
    // One picture at a time: while one is attached, no other can be started.
    expect(button(screen, 'APP_CAMERA').disabled).toBe(true);
    await send(screen);
    expect(api.createThread).toHaveBeenCalledWith(
      'queries',
      3,
      11,
      'Título',
      'Texto',
      'Ab3dE91766000000000.jpg',
    );
  });

  // The pick started last wins, whatever order the uploads end in. If it yields "", the earlier
  // one stays: in the third case the later pick ends first with nothing, then Early1.jpg arrives
  // and is attached.
  it.each([
    ['the later pick ends first', ['second', 'first'], 'Later2.jpg'],
    ['the picks end in order', ['first', 'second'], 'Later2.jpg'],
    ['the later pick yields ""', ['second', 'first'], 'Early1.jpg'],
  ] as const)(
    'of two uploads on their way at once, when %s, the right one is attached',
    async (_, order, kept) => {
      const early = deferred<string>();
      const later = deferred<string>();
      uploader.tomaFoto.mockReturnValueOnce(early.promise).mockReturnValueOnce(later.promise);
      const screen = await filled();
      // Both taps come before either upload ends, because an attached picture turns the buttons
      // off. The library tap takes the first queued promise and the camera tap the second.
      button(screen, 'APP_LIBRARY').click();
      button(screen, 'APP_CAMERA').click();
      await screen.settle();
      const laterName = kept === 'Early1.jpg' ? '' : 'Later2.jpg';
      for (const which of order) {
        if (which === 'first') early.resolve('Early1.jpg');
        else later.resolve(laterName);
        // Settling after each upload lets the screen handle one result before the next arrives,
        // which makes the order under test real.
        await screen.settle();
      }
      const shown = screen.all('app-picture-card img');
      expect(shown).toHaveLength(1);
      expect(shown[0]!.getAttribute('src')).toMatch(new RegExp(`/${kept}$`));
      await send(screen);
      // Argument 5 of the send, counting from zero, is the picture's file name; "" stands for no
      // picture.
      expect(api.createThread.mock.calls[0]![5]).toBe(kept);
    },
  );

  it.each([
    ['a capture that yields ""', ''],
    ['a removed picture', 'removed'],
  ])('%s is not sent', async (_case, how) => {
    if (how === '') uploader.tomaFoto.mockResolvedValue('');
    const screen = await filled();
    button(screen, 'APP_CAMERA').click();
    await screen.settle();
    if (how === 'removed') {
      screen.all('app-picture-card ion-button.remove')[0]!.click();
      await screen.settle();
    }
    expect(screen.all('app-picture-card')).toHaveLength(0);
    await send(screen);
    expect(api.createThread.mock.calls[0]![5]).toBe('');
  });

  // Any of these replies means the thread was taken, so the screen leaves. Only a positive id is
  // published, as a number: "82" gives 82, while 0, "done" and null announce nothing.
  it.each([
    [81, [81]],
    ['82', [82]],
    [0, []],
    ['done', []],
    [null, []],
  ])(
    'a reply %j goes back to the list, replacing the history, publishing %j, with no dialog',
    async (reply, ids) => {
      api.createThread.mockResolvedValue(reply);
      const screen = await filled();
      await send(screen);
      expect(published).toEqual(ids);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/forums', { replaceUrl: true });
      expect(overlays.alerts).toHaveLength(0);
      expect(api.createThread).toHaveBeenCalledTimes(1);
      expect(screen.all('[role="alert"]')).toHaveLength(0);
    },
  );

  // This refusal arrives as a normal reply, not a rejection, so it's shown in the form and no id
  // is published. The send button stays on and the student can try again.
  it('the reply "error" shows the fixed message and keeps the form', async () => {
    api.createThread.mockResolvedValue('error');
    const screen = await filled();
    await send(screen);
    expect(screen.all('[role="alert"]')[0]!.textContent?.trim()).toBe(
      'El curso ya ha finalizado, no puede crear nuevas conversaciones.',
    );
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    expect(button(screen, 'APP_SEND').disabled).toBe(false);
  });

  it('a failed send offers a retry that sends the same thread again', async () => {
    // Only the first send fails; the retry falls back to the default reply, which is where the
    // published 81 comes from.
    api.createThread.mockRejectedValueOnce({ Error: 'noconn' });
    const screen = await filled();
    await send(screen);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await screen.settle();
    expect(api.listThreads).not.toHaveBeenCalled();
    expect(api.createThread).toHaveBeenCalledTimes(2);
    expect(api.createThread.mock.calls[1]).toEqual(api.createThread.mock.calls[0]);
    expect(published).toEqual([81]);
  });

  // A request that timed out may still have created the thread, and sending it again could make a
  // duplicate. The retry therefore reads page 0 of the section first and sends only if the
  // student's thread isn't there.
  describe('a retry after the time limit', () => {
    // Each row gives the listed page, the total number of sends and the ids published. A match
    // stops at one send and publishes the listed 90; otherwise a second send goes out and its
    // reply, 81, is published.
    it.each([
      [
        'the thread heads the section: done, not sent again',
        [listed(90, 'Título', 'Texto')],
        1,
        [90],
      ],
      ['another author wrote the same', [listed(90, 'Título', 'Texto', 'Ben')], 2, [81]],
      ['a different text', [listed(90, 'Título', 'Otro')], 2, [81]],
      ['page 0 is empty', [], 2, [81]],
    ])('%s', async (_case, page, sends, ids) => {
      api.createThread.mockRejectedValueOnce(TIMED_OUT);
      api.listThreads.mockResolvedValue(page);
      const screen = await filled();
      await send(screen);
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await screen.settle();
      expect(api.listThreads).toHaveBeenCalledWith(3, 11, 0, 'queries', ANA.UserLanguage);
      expect(api.createThread).toHaveBeenCalledTimes(sends);
      expect(published).toEqual(ids);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    // The typed text holds an ampersand, a line break and a double space, while the listed one
    // holds an entity and a `<br />`. A raw string comparison would miss the match and send twice.
    it('matches the text through the markup the server puts around it', async () => {
      api.createThread.mockRejectedValueOnce(TIMED_OUT);
      api.listThreads.mockResolvedValue([listed(90, 'A & B', 'una\nlínea  más')]);
      const screen = await filled('A & B', 'una\nlínea  más');
      await send(screen);
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await screen.settle();
      expect(api.createThread).toHaveBeenCalledTimes(1);
      expect(published).toEqual([90]);
    });

    it('a look that fails offers to look again, never a blind second send', async () => {
      api.createThread.mockRejectedValueOnce(TIMED_OUT);
      api.listThreads.mockRejectedValueOnce({ Error: 'noconn' });
      api.listThreads.mockResolvedValueOnce([listed(90, 'Título', 'Texto')]);
      const screen = await filled();
      await send(screen);
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await screen.settle();
      expect(api.createThread).toHaveBeenCalledTimes(1);
      // The failed look raised a second dialog. Its retry repeats the look, now finds thread 90,
      // and the send count stays at one.
      await overlays.alerts[1]!.tap('ERROR_REINTENTAR');
      await screen.settle();
      expect(api.createThread).toHaveBeenCalledTimes(1);
      expect(published).toEqual([90]);
    });
  });

  it('offline, shows the offline toast and sends nothing', async () => {
    // Set before the screen opens, so it's offline from the start; the form can still be filled
    // in.
    connectivity.online = false;
    const screen = await filled();
    await send(screen);
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.createThread).not.toHaveBeenCalled();
  });

  it('while a thread is on its way the send button is off and a second tap sends nothing', async () => {
    const reply = deferred<number>();
    api.createThread.mockReturnValue(reply.promise);
    const screen = await filled();
    button(screen, 'APP_SEND').click();
    // No settle separates these two taps, so the second may come before the button is redrawn as
    // off. The single send expected below must hold even then.
    button(screen, 'APP_SEND').click();
    await screen.settle();
    expect(button(screen, 'APP_SEND').disabled).toBe(true);
    button(screen, 'APP_SEND').click();
    reply.resolve(81);
    await screen.settle();
    expect(api.createThread).toHaveBeenCalledTimes(1);
    expect(published).toEqual([81]);
  });

  // Numeric text is accepted with spaces around it, so " 12 " gives 12. Zero, negatives, words, ""
  // and null all give null, which the screen takes as no id to publish.
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    [0, null],
    [-3, null],
    ['error', null],
    ['', null],
    [null, null],
  ])('newThreadId(%j) is %j', (reply, id) => {
    expect(newThreadId(reply as Parameters<typeof newThreadId>[0])).toBe(id);
  });
});
