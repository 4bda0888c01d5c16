/*
 * Checks the forum reply page through its rendered elements, with the API, the uploader and the
 * navigation replaced by mocks. The mocks are rebuilt before a test, which may change their
 * answers and then calls open() to mount the page and the small helpers to type, send and read the
 * result. Publications and navigations go into one shared list, so a test can check their order as
 * well as their content. Failed sends are continued by tapping the retry of the recorded alert.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { noconn } from '../../providers/api/api';
import type { ReplyItem, ThreadRecord } from '../../providers/api/types';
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
import { MESSAGE_REFUSED, MessageNewPage, SPAM_MESSAGE } from './message-new.page';

/**
 * The 5 and the 3 are the IdAcademy and IdCourse seeded in open(), so a changed seed needs a
 * changed path here.
 */
const FOLDER = 'assets/ac_5/co_3/image/';
const PICTURE = 'Ab3dE91767225600123.jpg';
/**
 * The page reuses its IdForum route parameter as IdThread, hence the same '42' that open() passes
 * in.
 */
const THREAD_PAGE = ['/tabs/forums/forum-detail', { IdThread: '42' }];

/** The thread as the server gives it back, with these replies (text as the server marks it up). */
function thread(...replies: Array<[number, string, string]>): ThreadRecord {
  // A line break gains a tag, so 'Una\nlínea' becomes 'Una<br />\nlínea'. The retry tests depend
  // on this: a plain string comparison with the typed text would find no match. The casts allow
  // records with just the three fields the page reads.
  return {
    Messages: replies.map(
      ([identifier, text, author]) =>
        ({
          identifier,
          UserName: author,
          description: text.replace(/\n/g, '<br />\n'),
        }) as ReplyItem,
    ),
  } as ThreadRecord;
}

describe('MessageNewPage', () => {
  let api: { createMessageForum: ReturnType<typeof vi.fn>; getThread: ReturnType<typeof vi.fn> };
  let uploader: { tomaFoto: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  // Publications and navigations in the order they happen, as text; two separate logs could not
  // show which came first.
  let events: string[];

  beforeEach(() => {
    events = [];
    api = {
      createMessageForum: vi.fn(async () => 901),
      getThread: vi.fn(async () => thread()),
    };
    uploader = { tomaFoto: vi.fn(async () => PICTURE) };
    nav = {
      navigateForward: vi.fn(async (commands: unknown) => {
        events.push(`navigate ${JSON.stringify(commands)}`);
        return true;
      }),
    };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
  });

  // Mounts the page for thread 42 with a full session. The subscription comes after openScreen
  // because the first TestBed.inject fixes the test module, and providers can't be added after
  // that. It still precedes any send, so the replies a test causes are logged.
  async function open(): Promise<OpenedScreen<MessageNewPage>> {
    const opened = await openScreen(MessageNewPage, {
      api,
      preferences: new FakePreferences()
        .seed('IdCourse', 3)
        .seed('UserData', ANA)
        .seed('IdAcademy', 5),
      overlays,
      connectivity,
      params: { IdForum: '42' },
      providers: [
        { provide: UploaderService, useValue: uploader },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(UpdateService)
      .getMessageObserbable()
      .subscribe((reply) => events.push(`published ${JSON.stringify(reply)}`));
    return opened;
  }

  // Sends the event whose detail.value the page's onMessage reads. The value replaces the whole
  // text, it is not appended, and the textarea's own value is left alone, so typed() reads back
  // what the page put there.
  async function type(screen: OpenedScreen<MessageNewPage>, value: string): Promise<void> {
    screen
      .all('ion-textarea')[0]!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await screen.settle();
  }

  const sendButton = (screen: OpenedScreen<MessageNewPage>) =>
    screen.all('ion-button[aria-label="APP_SEND"]')[0] as HTMLElement & { disabled: boolean };

  async function send(screen: OpenedScreen<MessageNewPage>): Promise<void> {
    sendButton(screen).click();
    await screen.settle();
  }

  // Null means that there is no alert element at all; an element without text would give an empty
  // string instead.
  const redLine = (screen: OpenedScreen<MessageNewPage>) =>
    screen.all('[role="alert"]')[0]?.textContent?.trim() ?? null;
  const typed = (screen: OpenedScreen<MessageNewPage>) =>
    (screen.all('ion-textarea')[0] as HTMLElement & { value: string }).value;

  // CheckSendBtn compares with the empty string and trims nothing, so a single blank or line break
  // is enough to enable the button.
  it.each([
    ['', false],
    [' ', true],
    ['\n', true],
    ['Hola', true],
  ])('a message %j enables the send button: %s', async (text, enabled) => {
    const screen = await open();
    await type(screen, text);
    expect(sendButton(screen).disabled).toBe(!enabled);
  });

  // Anything but "spam" and "error" counts as success, null included, because the page passes
  // nullReply 'answer'. The reply is published unchanged: 901 stays a number and "ok" keeps its
  // quotes in the log.
  it.each([
    [901, 'published 901'],
    [null, 'published null'],
    ['ok', 'published "ok"'],
  ])(
    'a reply %j empties the form, publishes it, then opens the thread in the Forums tab',
    async (reply, published) => {
      api.createMessageForum.mockResolvedValue(reply);
      const screen = await open();
      await type(screen, 'Hola & adiós');
      await send(screen);
      // The arguments are thread, course, user, picture and text. The picture is an empty string
      // when none is attached, and the ampersand goes out unescaped.
      expect(api.createMessageForum).toHaveBeenCalledWith('42', 3, 11, '', 'Hola & adiós');
      // Publishing belongs to the reply handler and navigation to the later "next" step, so the
      // order in this list matters.
      expect(events).toEqual([published, `navigate ${JSON.stringify(THREAD_PAGE)}`]);
      expect(typed(screen)).toBe('');
      expect(sendButton(screen).disabled).toBe(true);
      expect(overlays.alerts).toHaveLength(0);
      expect(overlays.open('loading')).toBe(0);
    },
  );

  it.each([
    ['spam', SPAM_MESSAGE],
    ['error', MESSAGE_REFUSED],
  ])(
    '"%s" is a refusal: its message in the red line, text and picture kept, nothing published',
    async (reply, message) => {
      api.createMessageForum.mockResolvedValue(reply);
      const screen = await open();
      // A picture is attached first, so that the test can tell a kept form from one where just the
      // text survived.
      screen.all('ion-button[aria-label="APP_LIBRARY"]')[0]!.click();
      await screen.settle();
      await type(screen, 'Otra vez');
      await send(screen);
      expect(redLine(screen)).toBe(message);
      expect(typed(screen)).toBe('Otra vez');
      expect(screen.all('app-picture-card')).toHaveLength(1);
      expect(events).toEqual([]);

      // The second send uses the form as the refusal left it: the same text and PICTURE must go
      // out. Since the refusal logged nothing, the first event is already 902, and success clears
      // the red line.
      api.createMessageForum.mockResolvedValue(902);
      await send(screen);
      expect(api.createMessageForum).toHaveBeenLastCalledWith('42', 3, 11, PICTURE, 'Otra vez');
      expect(events[0]).toBe('published 902');
      expect(redLine(screen)).toBeNull();
    },
  );

  // The second column is the source name the uploader expects, which differs from the label of the
  // button.
  it.each([
    ['camera', 'camara'],
    ['library', 'albums'],
  ])('the %s button attaches from the course folder', async (which, source) => {
    const screen = await open();
    const label = which === 'camera' ? 'APP_CAMERA' : 'APP_LIBRARY';
    screen.all(`ion-button[aria-label="${label}"]`)[0]!.click();
    await screen.settle();
    expect(uploader.tomaFoto).toHaveBeenCalledWith(source, FOLDER, undefined, expect.anything());
    expect(screen.all('app-picture-card img')[0]!.getAttribute('src')).toBe(
      `${environment.storeUrl}velmiov3/${FOLDER}${PICTURE}`,
    );
  });

  it('a removed picture is not sent', async () => {
    const screen = await open();
    screen.all('ion-button[aria-label="APP_CAMERA"]')[0]!.click();
    await screen.settle();
    screen.all('app-picture-card ion-button.remove')[0]!.click();
    await type(screen, 'Sin foto');
    await send(screen);
    expect(api.createMessageForum).toHaveBeenCalledWith('42', 3, 11, '', 'Sin foto');
  });

  // The rejection applies to the first call alone, so the retry gets the default 901. This error
  // is not the time-out kind, so the page must resend without first reading the thread.
  it('a failed send keeps everything and its retry sends the same content again', async () => {
    api.createMessageForum.mockRejectedValueOnce({ Error: 'noconn' });
    const screen = await open();
    await type(screen, 'Reintento');
    await send(screen);
    expect(typed(screen)).toBe('Reintento');
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await screen.settle();
    expect(api.getThread).not.toHaveBeenCalled();
    expect(api.createMessageForum).toHaveBeenCalledTimes(2);
    expect(api.createMessageForum.mock.calls[1]).toEqual(api.createMessageForum.mock.calls[0]);
  });

  // The columns are the case, the replies in the thread, the expected number of sends and the
  // expected publication. A match on both text and author publishes the found identifier, 77,
  // after one send; otherwise a second send happens and its 901 is published.
  it.each([
    [
      'the message is among the replies: done, not sent again',
      [[77, 'Una\nlínea', ANA.UserName]],
      1,
      'published 77',
    ],
    ['someone else wrote the same', [[77, 'Una\nlínea', 'Ben']], 2, 'published 901'],
    ['not there', [[70, 'Otra cosa', ANA.UserName]], 2, 'published 901'],
  ] as Array<[string, Array<[number, string, string]>, number, string]>)(
    'a retry after the time limit: %s',
    async (_case, replies, sends, published) => {
      api.createMessageForum.mockRejectedValueOnce(noconn(true));
      api.getThread.mockResolvedValue(thread(...replies));
      const screen = await open();
      await type(screen, 'Una\nlínea');
      await send(screen);
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      await screen.settle();
      // The two 'undefined' arguments are literal strings that the page passes. 'ES' comes from
      // the stored user, as the page's fallback would be 'EN'.
      expect(api.getThread).toHaveBeenCalledWith(3, 11, '42', 'undefined', 'undefined', 'ES');
      expect(api.createMessageForum).toHaveBeenCalledTimes(sends);
      expect(events).toEqual([published, `navigate ${JSON.stringify(THREAD_PAGE)}`]);
    },
  );

  it('offline: the offline toast, nothing sent, the form kept', async () => {
    connectivity.online = false;
    const screen = await open();
    await type(screen, 'Sin red');
    await send(screen);
    expect(connectivity.offlineToasts).toBe(1);
    expect(api.createMessageForum).not.toHaveBeenCalled();
    expect(typed(screen)).toBe('Sin red');
  });

  // Both clicks happen before anything settles. createMessage first waits for the session, so both
  // calls pass its opening check and it is the loader's send that must drop the second. The open
  // reply keeps the message on its way while the button is checked.
  it('while the message is on its way the button is off and a second tap sends nothing', async () => {
    const reply = deferred<number>();
    api.createMessageForum.mockReturnValue(reply.promise);
    const screen = await open();
    await type(screen, 'Una vez');
    sendButton(screen).click();
    sendButton(screen).click();
    await screen.settle();
    expect(sendButton(screen).disabled).toBe(true);
    reply.resolve(903);
    await screen.settle();
    expect(api.createMessageForum).toHaveBeenCalledTimes(1);
    expect(events[0]).toBe('published 903');
  });
});
