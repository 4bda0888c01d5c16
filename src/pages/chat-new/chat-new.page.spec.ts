/*
 * Drives the new-message screen against a fake API, uploader and navigation, with course 3,
 * academy 5 and a signed-in student seeded in the preferences. Each test opens the screen through
 * `open`, acts on its public signals and methods or on rendered elements, and lets `settle` finish
 * the pending work before it looks at the result. Published replies and navigations go into one
 * shared `events` list, so their order can be checked as well as their content. Failures, slow
 * replies and time-outs are queued on the fakes for a single call, after which the defaults of
 * `beforeEach` answer again.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { noconn } from '../../providers/api/api';
import type { ChatUserItem } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { UploaderService } from '../../services/uploader.service';
import { ANA, FakePreferences, deferred, openScreen } from '../../testing/fakes';
import { ChatNewPage } from './chat-new.page';

const LUCIA: ChatUserItem = { identifier: 4, name: 'Lucía', photo: 'lucia.jpg' };
const MARC: ChatUserItem = { identifier: 5, name: 'Marc', photo: '' };
/**
 * Route parameters are strings, while `LUCIA` has the number 4: the screen turns the "4" into the
 * same numeric receiver.
 */
const FIXED = { ReceiverID: '4', ReceiverName: 'Lucía', ReceiverPhoto: 'lucia.jpg' };
/**
 * The bare file name the fake uploader yields. The message carries it as it is; only `ImageAsset`
 * puts the store address and folder in front.
 */
const PICTURE = 'Ab3dE91767225600123.jpg';

describe('ChatNewPage', () => {
  let api: {
    getUserList: ReturnType<typeof vi.fn>;
    createMessage: ReturnType<typeof vi.fn>;
    chatDetails: ReturnType<typeof vi.fn>;
  };
  let uploader: { tomaFoto: ReturnType<typeof vi.fn> };
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let events: string[];

  // Without `params` the screen opens with a free choice of receiver; with `FIXED` the route
  // decides it.
  async function open(params?: Record<string, string>) {
    const s = await openScreen(ChatNewPage, {
      api,
      params,
      preferences: new FakePreferences()
        .seed('IdCourse', 3)
        .seed('UserData', ANA)
        .seed('IdAcademy', 5),
      providers: [
        { provide: UploaderService, useValue: uploader },
        { provide: NavController, useValue: nav },
      ],
    });
    // Subscribed once the screen is open but before the test acts, so a reply published by a send
    // is recorded.
    TestBed.inject(UpdateService)
      .getChatObservable()
      .subscribe((reply) => events.push(`published ${JSON.stringify(reply)}`));
    return s;
  }

  // Calls the search directly instead of typing in the search box, so no test has to wait out its
  // 1200 ms delay.
  async function search(s: Awaited<ReturnType<typeof open>>, text: string): Promise<void> {
    s.screen.ReceiverNameFrm.set(text);
    await s.screen.CheckUsersList();
    await s.settle();
  }

  const write = (s: Awaited<ReturnType<typeof open>>, text: string) =>
    s.screen.MessageFrm.set(text);

  // Fresh fakes for each test keep call counts and queued replies from leaking into the next. By
  // default a search finds two people, a send answers 77 and a conversation is empty.
  beforeEach(() => {
    events = [];
    api = {
      getUserList: vi.fn(async () => [LUCIA, MARC]),
      createMessage: vi.fn(async () => ({ identifier: 77 })),
      chatDetails: vi.fn(async () => ({})),
    };
    uploader = { tomaFoto: vi.fn(async () => PICTURE) };
    nav = {
      navigateBack: vi.fn(async (url: string, extras: unknown) => {
        // Logged when the call is made, which places it before or after the "published" entry in
        // the same list.
        events.push(`navigate ${url} ${JSON.stringify(extras)}`);
        return true;
      }),
    };
  });

  it('opened from the list: a search box, nothing requested until the text changes', async () => {
    const s = await open();

    const [box] = s.all('ion-searchbar') as HTMLIonSearchbarElement[];
    expect(box).toBeDefined();
    // The search runs once the text has stayed unchanged for 1200 ms.
    expect(box!.debounce).toBe(1200);
    expect(api.getUserList).not.toHaveBeenCalled();
    expect(s.screen.SendBtnFlag()).toBe(false);
  });

  it('a search with several matches lists them; a tap chooses; a new search drops the receiver', async () => {
    const s = await open();
    write(s, 'Hola');

    await search(s, 'ar');
    expect(api.getUserList).toHaveBeenCalledWith('ar', 3, ANA.IdUser);
    expect(s.all('ion-item.candidate').map((el) => el.textContent?.trim())).toEqual([
      'Lucía',
      'Marc',
    ]);
    expect(s.screen.ReceiverID()).toBe(0);

    // The second candidate is Marc, number 5: a receiver above 0 together with the text "Hola"
    // turns the send button on.
    s.all('ion-item.candidate')[1]!.click();
    await s.settle();
    expect(s.all('ion-item.candidate')).toHaveLength(0);
    expect(s.all('ion-item.receiver')[0]!.textContent?.trim()).toBe('Marc');
    expect(s.screen.SendBtnFlag()).toBe(true);

    // A single match is chosen without a tap, so the receiver goes from 5 to 4. The empty text is
    // still sent as a search.
    api.getUserList.mockResolvedValueOnce([LUCIA]);
    await search(s, '');
    expect(api.getUserList).toHaveBeenLastCalledWith('', 3, ANA.IdUser);
    expect(s.screen.ReceiverID()).toBe(4);
    expect(s.all('ion-item.candidate')).toHaveLength(0);
  });

  // Null, an empty list and an object that is no array all count as "nobody matches", not as a
  // failure, hence no alert.
  it.each([[null], [[]], [{}]])(
    'a search answered %j shows no list and chooses nobody',
    async (reply) => {
      const s = await open();
      await search(s, 'x');
      // Chooses someone first, so that the 0 expected below proves that the next search dropped
      // the receiver.
      s.screen.SelectUser(LUCIA);
      api.getUserList.mockResolvedValueOnce(reply);

      await search(s, 'xy');

      expect(s.screen.UsersToChat()).toBeNull();
      expect(s.screen.ReceiverID()).toBe(0);
      expect(s.overlays.alerts).toHaveLength(0);
    },
  );

  it('only the reply of the latest search is shown', async () => {
    // The first search hangs on this promise while the second is answered at once with Marc.
    const slow = deferred<ChatUserItem[]>();
    api.getUserList.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([MARC]);
    const s = await open();

    s.screen.ReceiverNameFrm.set('L');
    const first = s.screen.CheckUsersList();
    await search(s, 'Ma');
    // The older reply arrives last. It too holds one person, so if it were not discarded it would
    // choose Lucía in place of Marc.
    slow.resolve([LUCIA]);
    await first;
    await s.settle();

    expect(s.screen.ReceiverName()).toBe('Marc');
  });

  // Only the empty text keeps the button off; a lone space or line break is enough to send.
  it.each([
    ['', false],
    [' ', true],
    ['\n', true],
    ['Hola', true],
  ])('with a receiver, the message %j enables send: %s', async (text, enabled) => {
    const s = await open(FIXED);
    write(s, text);
    expect(s.screen.SendBtnFlag()).toBe(enabled);
  });

  it('a fixed receiver: no search box, shown at once, kept by a search', async () => {
    api.getUserList.mockResolvedValueOnce([LUCIA, MARC]);
    const s = await open(FIXED);
    expect(s.all('ion-searchbar')).toHaveLength(0);
    expect(s.all('ion-item.receiver')[0]!.textContent?.trim()).toBe('Lucía');

    await search(s, '');

    // The search ran and lists both people, yet the receiver is still 4, because
    // `ResetSelectedUser` returns early for a fixed one.
    expect(s.screen.ReceiverID()).toBe(4);
    expect(s.all('ion-item.candidate')).toHaveLength(2);
  });

  // The route's academy 9 wins over the stored 5; without one in the route the stored 5 is used.
  // The course comes from the store in both cases.
  it.each([
    ['the route', { ...FIXED, IdAcademy: '9' }, 'assets/ac_9/co_3/image/'],
    ['the store', FIXED, 'assets/ac_5/co_3/image/'],
  ])('a picture goes to the academy folder from %s', async (_, params, folder) => {
    const s = await open(params);

    await s.screen.getPictureFromLibrary();
    await s.settle();

    expect(uploader.tomaFoto).toHaveBeenCalledWith('albums', folder, undefined, expect.anything());
    // The address is the store's base, then `velmiov3/`, then the same folder the uploader was
    // given, then the file name.
    expect(s.screen.ImageAsset()).toBe(`${environment.storeUrl}velmiov3/${folder}${PICTURE}`);
    expect(s.all('app-picture-card')).toHaveLength(1);
  });

  it('a capture that yields "" attaches nothing, and the message goes without a picture', async () => {
    uploader.tomaFoto.mockResolvedValueOnce('');
    const s = await open(FIXED);
    write(s, 'Hola');

    await s.screen.getPictureFromCamera();
    await s.settle();
    expect(s.screen.ImageAsset()).toBeNull();
    expect(s.all('app-picture-card')).toHaveLength(0);
    await s.screen.SendMessage();

    // The last argument is the empty file name: no picture still means a string, not null.
    expect(api.createMessage).toHaveBeenCalledWith('Hola', 3, 4, ANA.IdUser, '');
  });

  it('publishes the reply before it returns to the chat list in place of this screen', async () => {
    const s = await open(FIXED);
    write(s, 'Hola');
    await s.screen.getPictureFromCamera();

    await s.screen.SendMessage();

    expect(api.createMessage).toHaveBeenCalledWith('Hola', 3, 4, ANA.IdUser, PICTURE);
    // The reply callback publishes and the later `next` step navigates; `replaceUrl` puts the list
    // in the place of this screen in the history.
    expect(events).toEqual([
      'published {"identifier":77}',
      'navigate /tabs/chats {"replaceUrl":true}',
    ]);
  });

  it('a second tap while the message is on its way sends nothing', async () => {
    const reply = deferred<{ identifier: number }>();
    api.createMessage.mockReturnValueOnce(reply.promise);
    const s = await open(FIXED);
    write(s, 'Hola');

    const sending = s.screen.SendMessage();
    // `SendMessage` awaits the session before it reaches the loader. Settling here lets the first
    // send get that far, so the second call meets the `sending` guard.
    await s.settle();
    await s.screen.SendMessage();
    reply.resolve({ identifier: 1 });
    await sending;

    expect(api.createMessage).toHaveBeenCalledTimes(1);
  });

  // A reply of JSON null is treated like a rejected request, because the screen sends with
  // `nullReply: 'failure'`.
  it.each([
    ['a failure', () => Promise.reject(noconn())],
    ['JSON null', () => Promise.resolve(null)],
  ])('after %s the form stays and the retry sends the same message again', async (_, failing) => {
    // Only the first send fails; the retry gets the default reply, 77.
    api.createMessage.mockImplementationOnce(failing);
    const s = await open();
    await search(s, 'Luc');
    s.screen.SelectUser(LUCIA);
    write(s, 'Hola');
    await s.screen.getPictureFromLibrary();

    await s.screen.SendMessage();
    await s.settle();
    expect(events).toEqual([]);
    expect(s.screen.ReceiverID()).toBe(4);
    expect(s.screen.MessageFrm()).toBe('Hola');
    expect(s.screen.FilePath()).toBe(PICTURE);
    // Counted before the retry: a new search would drop the chosen receiver, so the retry must not
    // start one.
    const searches = api.getUserList.mock.calls.length;

    await s.overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await s.settle();

    // Text, receiver and picture are the same in both calls, which shows that the failed send
    // cleared none of them.
    expect(api.createMessage.mock.calls).toEqual([
      ['Hola', 3, 4, ANA.IdUser, PICTURE],
      ['Hola', 3, 4, ANA.IdUser, PICTURE],
    ]);
    expect(api.getUserList).toHaveBeenCalledTimes(searches);
    expect(events[0]).toBe('published {"identifier":77}');
  });

  it.each([
    ['found there: it is not sent again', 'Hola', 1],
    ['not found: it is sent again', 'Otra cosa', 2],
  ])('after a time-out the retry first looks at the conversation; %s', async (_, last, sends) => {
    api.createMessage.mockRejectedValueOnce(noconn(true));
    // The student's own latest message is number 30, with its sender id given as a string to check
    // that ids match across types. Number 31 has the text "Hola" too but comes from the partner,
    // so it must not pass for the sent message.
    api.chatDetails.mockResolvedValueOnce({
      Messages: [
        { identifier: 30, idsender: String(ANA.IdUser), message: last, AssetData: {} },
        { identifier: 31, idsender: 4, message: 'Hola', AssetData: {} },
      ],
      AssetsPath: '',
      IdAcademy: 5,
    });
    const s = await open(FIXED);
    write(s, 'Hola');
    await s.screen.SendMessage();
    await s.settle();

    await s.overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await s.settle();

    expect(api.chatDetails).toHaveBeenCalledWith(4, 3, ANA.IdUser);
    expect(api.createMessage).toHaveBeenCalledTimes(sends);
    // When "Hola" is found, the reply is built from message 30 and published without a second
    // send. With "Otra cosa" nothing matches, so the message goes out again and 77 is published.
    // Both ways end on the chat list.
    expect(events).toEqual([
      sends === 1 ? 'published {"identifier":30}' : 'published {"identifier":77}',
      'navigate /tabs/chats {"replaceUrl":true}',
    ]);
  });
});
