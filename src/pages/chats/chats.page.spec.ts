/*
 * Drives the chats screen with a faked API, store and navigation, and checks both the rendered
 * rows and the calls that leave the screen. The screen starts its first load while it is being
 * built, so a reply queued before `open` answers that load and one queued after it answers the
 * next request. When nothing is queued, the API mock falls back to the same three conversations.
 * The mocks are rebuilt before each test, so recorded calls start from none.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_USER_PHOTO, PROFILE_PHOTO_FOLDER } from '../../pipes/photo';
import type { ChatItem } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { ANA, FakePreferences, deferred, openScreen } from '../../testing/fakes';
import { ChatsPage } from './chats.page';

function chat(
  identifier: number,
  name: string,
  photo: string,
  SenderOrReceiver: string | undefined,
  Message = 'Hola',
): ChatItem {
  return {
    DateStr: '<b>hoy</b>',
    ChatData: {
      UserData: { identifier, name, photo },
      SenderOrReceiver,
      Message,
    } as ChatItem['ChatData'],
  };
}

/**
 * Its message mixes "\r\n" and "\n", which must give two breaks and not three. It is the one
 * fixture marked 'Sender', so the one row with the arrow.
 */
const LUCIA = chat(4, 'Lucía', 'lucia.jpg', 'Sender', 'Uno\r\ndos\nres');
/**
 * An empty photo text is what selects the default picture.
 */
const PABLO = chat(7, 'Pablo', '', 'Receiver');
/**
 * A single blank is not an empty photo, so it is still joined to the folder. The message would set
 * `window.chatHacked` if its handler ever ran.
 */
const MARC = chat(5, 'Marc', ' ', undefined, '<img src=x onerror="window.chatHacked = 1">hola');

describe('ChatsPage', () => {
  let api: { listChats: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // Builds a new store on each call, so a test that overwrites the course doesn't affect the next
  // one.
  const session = () => new FakePreferences().seed('IdCourse', 3).seed('UserData', ANA);
  // `api` and `nav` are read when this is called, so it picks up the mocks made for the current
  // test.
  const open = (preferences = session()) =>
    openScreen(ChatsPage, {
      api,
      preferences,
      providers: [{ provide: NavController, useValue: nav }],
    });
  // Reads the names in page order, so comparing with an array checks the order of the rows as well
  // as their content.
  const names = (s: Awaited<ReturnType<typeof open>>) =>
    s.all('ion-item.chat .name').map((el) => el.textContent);

  beforeEach(() => {
    // The sanitiser warns about the markup it strips from server texts.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The standing reply for each request; a `mockResolvedValueOnce` goes ahead of it for a single
    // call.
    api = { listChats: vi.fn(async () => [LUCIA, PABLO, MARC]) };
    nav = { navigateForward: vi.fn(async () => true) };
  });

  it('shows the entries in the server order: photo or default, the arrow for own messages, line breaks', async () => {
    const s = await open();

    expect(api.listChats).toHaveBeenCalledWith(3, ANA.IdUser);
    expect(names(s)).toEqual(['Lucía', 'Pablo', 'Marc']);
    expect(s.all('ion-avatar img').map((img) => img.getAttribute('src'))).toEqual([
      `${PROFILE_PHOTO_FOLDER}lucia.jpg`,
      DEFAULT_USER_PHOTO,
      `${PROFILE_PHOTO_FOLDER} `,
    ]);
    const entries = s.all('ion-item.chat');
    // One count per row: only Lucía's is 'Sender', while 'Receiver' and undefined both give no
    // arrow.
    expect(entries.map((e) => e.querySelectorAll('ion-icon.sent').length)).toEqual([1, 0, 0]);
    expect(entries[0]!.querySelectorAll('.message br')).toHaveLength(2);
    // The date arrives as markup, so the `b` must be an element and not visible text.
    expect(entries[0]!.querySelector('.date b')?.textContent).toBe('hoy');
    expect(entries[2]!.querySelector('img[onerror]')).toBeNull();
    expect((window as { chatHacked?: number }).chatHacked).toBeUndefined();
    expect(s.text()).toContain('Chats');
  });

  it('without a session record requests nothing and shows nothing', async () => {
    // The store has a course but no user, and a course alone must not lead to a request.
    const s = await open(new FakePreferences().seed('IdCourse', 3));

    expect(api.listChats).not.toHaveBeenCalled();
    expect(s.all('ion-item')).toHaveLength(0);
  });

  it.each([[[]], [{}]])(
    'an empty reply (%j) replaces the list with "NO_CHATS", a later list takes it away',
    async (empty) => {
      const s = await open();
      // Queued after the first load, so three rows are already there and the empty reply has
      // something to replace. A record without members counts as an empty list, just like `[]`.
      api.listChats.mockResolvedValueOnce(empty);
      await s.screen.doRefresh({ target: { complete: () => undefined } });
      await s.settle();
      expect(names(s)).toEqual([]);
      expect(s.text()).toContain('NO_CHATS');

      // Nothing is queued any more, so this load gets the three standing conversations.
      await s.screen.listChats();
      await s.settle();
      expect(s.text()).not.toContain('NO_CHATS');
      expect(names(s)).toEqual(['Lucía', 'Pablo', 'Marc']);
    },
  );

  it('a refresh keeps the course it holds; a load reads the store again', async () => {
    const s = await open();
    // Written behind the screen's back, which at this point holds course 3.
    await s.preferences.set({ key: 'IdCourse', value: '8' });

    await s.screen.doRefresh({ target: { complete: () => undefined } });
    await s.screen.listChats();

    // The opening load and the refresh both send 3; only the second `listChats` reads the store
    // again and sends 8.
    expect(api.listChats.mock.calls.map(([course]) => course)).toEqual([3, 3, 8]);
  });

  it('a message on the chat channel refreshes without an indicator; a late older reply is dropped', async () => {
    const first = deferred<ChatItem[]>();
    // The opening load is left waiting, so the refresh below can overtake it.
    api.listChats.mockReturnValueOnce(first.promise);
    const s = await open();
    // Counted after opening, so the first load's own indicator is already included and any
    // increase would come from the refresh.
    const indicators = s.overlays.loadings.length;
    api.listChats.mockResolvedValueOnce([PABLO]);

    // The payload plays no part in the result: the screen reacts to the event itself and asks for
    // the whole list.
    TestBed.inject(UpdateService).chatNew({ identifier: 99 });
    await s.settle();
    expect(names(s)).toEqual(['Pablo']);
    expect(s.overlays.loadings).toHaveLength(indicators);

    // The first request answers last. If its reply were accepted, the rows would turn from Pablo
    // into Lucía and Marc.
    first.resolve([LUCIA, MARC]);
    await s.settle();
    expect(names(s)).toEqual(['Pablo']);
    expect(s.overlays.alerts).toHaveLength(0);
  });

  it('a failed load keeps the list and offers the load again, with its indicator', async () => {
    const s = await open();
    // Null counts as a failed load, unlike `[]` and `{}`, which are valid empty lists. The old
    // rows must therefore stay.
    api.listChats.mockResolvedValueOnce(null);
    await s.screen.doRefresh({ target: { complete: () => undefined } });
    await s.settle();
    expect(names(s)).toEqual(['Lucía', 'Pablo', 'Marc']);
    const [dialog] = s.overlays.alerts;
    expect(dialog!.buttonTexts()).toEqual(['ERROR_CANCELAR', 'ERROR_REINTENTAR']);

    // Must be queued before the tap, because the retry sends its request straight away.
    api.listChats.mockResolvedValueOnce([MARC]);
    const indicators = s.overlays.loadings.length;
    await dialog!.tap('ERROR_REINTENTAR');
    await s.settle();
    expect(names(s)).toEqual(['Marc']);
    // The retry is a full load and adds exactly one indicator, even though the request that failed
    // was a pull-to-refresh.
    expect(s.overlays.loadings).toHaveLength(indicators + 1);
  });

  it('opens a conversation with the partner id as IdChat and ReceiverID; the button a free new chat', async () => {
    const s = await open();

    // Index 1 is Pablo, whose numeric identifier 7 must reach the route as the text '7' in both
    // parameters.
    s.all('ion-item.chat')[1]!.click();
    s.screen.openNewChat();

    // Each inner array is one call's argument list: the first call gets a path with parameters,
    // the second a bare path. The photo is passed on as the raw empty text, not as the default
    // picture.
    expect(nav.navigateForward.mock.calls).toEqual([
      [
        [
          '/tabs/chats/chat-detail',
          { IdChat: '7', ReceiverID: '7', ReceiverName: 'Pablo', ReceiverPhoto: '' },
        ],
      ],
      ['/tabs/chats/chat-new'],
    ]);
  });
});
