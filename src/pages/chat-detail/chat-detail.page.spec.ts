/*
 * Runs the conversation screen against a fake chat endpoint, navigation and preferences, and
 * checks what it requests, shows and hands on. The open helper passes the current mocks to the
 * screen, so a test queues a special reply before opening, or after it for a reload. Replies held
 * back in a deferred let a test act while a request is still on its way. Reloads come in through
 * the UpdateService that the screen itself subscribes to.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PhotoViewer } from '../../components/photo-viewer/photo-viewer.service';
import type { ChatMessageItem, ChatRecord } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { ANA, FakePreferences, deferred, openScreen } from '../../testing/fakes';
import { ChatDetailPage } from './chat-detail.page';

const PARAMS = { IdChat: '4', ReceiverID: '4', ReceiverName: 'Lucía', ReceiverPhoto: 'lucia.jpg' };

function message(idsender: number | string, text: string): ChatMessageItem {
  return {
    idsender,
    photo: '',
    name: String(idsender),
    DateStr: 'hoy',
    message: text,
    AssetData: { image: [], videolink: [], pdf: [] },
  } as unknown as ChatMessageItem;
}

/**
 * The student's id comes once as text and once as a number, so a strict comparison with the
 * session's id would shade just one of the two.
 */
const RECORD: ChatRecord = {
  Messages: [
    message(4, 'Hola'),
    message(String(ANA.IdUser), 'Qué tal'),
    message(ANA.IdUser, 'Bien'),
  ],
  AssetsPath: 'https://store/velmiov3/assets/ac_1/co_3/',
  IdAcademy: 1,
};

describe('ChatDetailPage', () => {
  let api: { chatDetails: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // The default preferences hold a course and a user; a test that passes its own set can leave one
  // of them out.
  const open = (preferences = new FakePreferences().seed('IdCourse', 3).seed('UserData', ANA)) =>
    openScreen(ChatDetailPage, {
      api,
      preferences,
      params: PARAMS,
      providers: [
        { provide: NavController, useValue: nav },
        { provide: PhotoViewer, useValue: { open: vi.fn() } },
      ],
    });

  beforeEach(() => {
    api = { chatDetails: vi.fn(async () => RECORD) };
    nav = { navigateForward: vi.fn(async () => true) };
  });

  it('loads the conversation and shades the own messages, a number and its text alike', async () => {
    const s = await open();

    expect(api.chatDetails).toHaveBeenCalledWith('4', 3, ANA.IdUser);
    const shown = s.all('article.message');
    expect(shown.map((m) => m.querySelector('.text')?.textContent)).toEqual([
      'Hola',
      'Qué tal',
      'Bien',
    ]);
    expect(shown.map((m) => m.classList.contains('own'))).toEqual([false, true, true]);
    expect(s.overlays.loadings).toHaveLength(1);
  });

  it('without a session record requests nothing', async () => {
    await open(new FakePreferences().seed('IdCourse', 3));
    expect(api.chatDetails).not.toHaveBeenCalled();
  });

  it.each([
    ['a record without messages shows nothing', { ...RECORD, Messages: [] }, false],
    ['an empty reply shows "NO_MENSAJES"', {}, true],
    ['an empty list shows "NO_MENSAJES"', [], true],
  ])('%s', async (_, reply, note) => {
    // The reply must be queued before open(), because the screen loads as soon as it has read its
    // session.
    api.chatDetails.mockResolvedValueOnce(reply);
    const s = await open();

    expect(s.all('article.message')).toHaveLength(0);
    // A record with an empty Messages list still has other members, so it isn't an empty reply and
    // the note stays hidden.
    expect(s.text().includes('NO_MENSAJES')).toBe(note);
  });

  it('the new-message button fixes the partner and adds the academy once a conversation is shown', async () => {
    const pending = deferred<unknown>();
    api.chatDetails.mockReturnValueOnce(pending.promise);
    const s = await open();
    // This press falls before any record has arrived, so there is no academy to add.
    s.screen.openNewMessage();
    pending.resolve(RECORD);
    await s.settle();
    s.screen.openNewMessage();
    api.chatDetails.mockResolvedValueOnce({});
    // The empty reply clears the held record, so the third press loses the academy that the second
    // one had.
    await s.screen.showDetail();
    s.screen.openNewMessage();

    const fixed = { ReceiverID: '4', ReceiverName: 'Lucía', ReceiverPhoto: 'lucia.jpg' };
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/tabs/chats/chat-new', fixed]],
      [['/tabs/chats/chat-new', { ...fixed, IdAcademy: '1' }]],
      [['/tabs/chats/chat-new', fixed]],
    ]);
  });

  it('reloads with its indicator on the chat channel, and not once it has been left', async () => {
    const s = await open();
    const updates = TestBed.inject(UpdateService);

    updates.chatNew({ identifier: 1 });
    await s.settle();
    expect(api.chatDetails).toHaveBeenCalledTimes(2);
    expect(s.overlays.loadings).toHaveLength(2);

    // A reload on its way when the screen is left: its failure opens no dialog.
    const late = deferred<unknown>();
    api.chatDetails.mockReturnValueOnce(late.promise);
    updates.chatNew({ identifier: 2 });
    await s.settle();
    s.fixture.destroy();
    // The null arrives after the destroy, and the update after it finds no subscriber: the count
    // stays at 3, the opening load plus updates 1 and 2.
    late.resolve(null);
    updates.chatNew({ identifier: 3 });
    await s.settle();

    expect(api.chatDetails).toHaveBeenCalledTimes(3);
    expect(s.overlays.alerts).toHaveLength(0);
    expect(s.overlays.open('loading')).toBe(0);
  });

  it('sends nothing for a reload that the channel started just before the screen was left', async () => {
    const s = await open();

    TestBed.inject(UpdateService).chatNew({ identifier: 1 });
    // No settle comes between the update and the destroy, so the reload has begun but has not
    // called chatDetails yet; the one counted call is the opening load.
    s.fixture.destroy();
    await s.settle();

    expect(api.chatDetails).toHaveBeenCalledTimes(1);
    expect(s.overlays.alerts).toHaveLength(0);
    expect(s.overlays.open('loading')).toBe(0);
  });
});
