import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { CourseItem, NoticeItem, NoticesReply } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import {
  BEN,
  FakeConnectivity,
  FakePreferences,
  OverlayRecorder,
  configureScreen,
  deferred,
  settle,
} from '../../testing/fakes';
import { NoticesPage } from './notices.page';

const USER = BEN;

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

interface View {
  items(): readonly NoticeItem[];
  emptyData(): boolean;
  flag(): boolean;
  Page(): number;
  NameCourse(): string;
  doInfinite(event: unknown): void;
  doRefresh(event: unknown): Promise<boolean>;
  changeThreadFavourite(item: NoticeItem): Promise<boolean>;
  itemSelected(item: NoticeItem): void;
  goToFavs(): void;
}

describe('NoticesPage', () => {
  let pending: Array<{
    course: unknown;
    page: number;
    reply: ReturnType<typeof deferred<NoticesReply>>;
  }>;
  let api: {
    listNotices: ReturnType<typeof vi.fn>;
    changeThreadFavourite: ReturnType<typeof vi.fn>;
  };
  let overlays: OverlayRecorder;
  let connectivity: FakeConnectivity;
  let preferences: FakePreferences;
  let menu: { enable: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    pending = [];
    api = {
      listNotices: vi.fn((course: unknown, page: number) => {
        const reply = deferred<NoticesReply>();
        pending.push({ course, page, reply });
        return reply.promise;
      }),
      changeThreadFavourite: vi.fn(() => Promise.reject({ Error: 'noconn' })),
    };
    overlays = new OverlayRecorder();
    connectivity = new FakeConnectivity();
    preferences = new FakePreferences()
      .seed('IdCourse', 1)
      .seed('NameCourse', 'Biología')
      .seed('UserData', USER);
    menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
    navigate = vi.fn(() => Promise.resolve(true));
  });

  async function open(): Promise<View> {
    configureScreen({
      api,
      preferences,
      overlays,
      connectivity,
      providers: [
        { provide: MenuController, useValue: menu },
        { provide: Router, useValue: { navigate } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new NoticesPage()) as unknown as View;
    await settle();
    return page;
  }

  /** Answers a page request (the oldest by default) once the screen has sent it. */
  async function answer(reply: NoticesReply | Error, index = 0): Promise<void> {
    await settle();
    const [request] = pending.splice(index, 1);
    if (!request) throw new Error('no page request pending');
    if (reply instanceof Error) request.reply.reject({ Error: 'noconn' });
    else request.reply.resolve(reply);
    await settle();
  }

  const ids = (page: View) => page.items().map((n) => n.IdMessage);
  const scroll = { target: { complete: vi.fn(() => Promise.resolve()) } };
  const pull = () => ({ target: { complete: vi.fn() } });

  async function twoPages(page: View): Promise<void> {
    await answer([notice(1), notice(2)]);
    page.doInfinite(scroll);
    await answer([notice(3)]);
  }

  it('switches the menu on and loads page 0 of the stored course in the user language', async () => {
    const page = await open();
    expect(menu.enable).toHaveBeenCalledWith(true);
    expect(page.NameCourse()).toBe('Biología');
    expect(api.listNotices).toHaveBeenCalledWith(1, 0, 12, 'EN');
    expect(page.emptyData()).toBe(true);
    await answer([notice(1)]);
    expect(page.emptyData()).toBe(false);
  });

  it('without a session record requests nothing and shows the empty entry', async () => {
    preferences.data.delete('UserData');
    const page = await open();
    expect(api.listNotices).not.toHaveBeenCalled();
    expect(page.emptyData()).toBe(true);
  });

  it('keeps paging past the last page: Page grows, the list stays', async () => {
    const page = await open();
    await twoPages(page);
    page.doInfinite(scroll);
    await answer([]);
    page.doInfinite(scroll);
    await settle();
    expect(page.Page()).toBe(3);
    expect(pending.map((p) => p.page)).toEqual([3]);
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  it('a scroll to the end while a page loads asks for nothing', async () => {
    const page = await open();
    page.doInfinite(scroll);
    expect(page.Page()).toBe(0);
    expect(api.listNotices).toHaveBeenCalledTimes(1);
  });

  it('a course change starts over with the new course and drops the old course late page', async () => {
    const page = await open();
    await answer([notice(1)]);
    page.doInfinite(scroll);
    await preferences.set({ key: 'IdCourse', value: '4' });
    await preferences.set({ key: 'NameCourse', value: '"Física"' });
    TestBed.inject(UpdateService).courseSelected({} as CourseItem);
    await settle();
    expect(page.NameCourse()).toBe('Física');
    expect(menu.enable).toHaveBeenCalledTimes(2);
    expect(pending.map((p) => [p.course, p.page])).toEqual([
      [1, 1],
      [4, 0],
    ]);
    await answer([notice(40)], 1);
    await answer([notice(2)]);
    expect(ids(page)).toEqual([40]);
    expect(page.Page()).toBe(0);
  });

  it('a refresh replaces the list; an empty one empties it and shows the empty entry', async () => {
    const page = await open();
    await twoPages(page);
    const first = pull();
    void page.doRefresh(first);
    expect(page.Page()).toBe(0);
    await answer([notice(9)]);
    expect(ids(page)).toEqual([9]);
    expect(first.target.complete).toHaveBeenCalled();
    void page.doRefresh(pull());
    await answer([]);
    expect(ids(page)).toEqual([]);
    expect(page.emptyData()).toBe(true);
  });

  it('the retry after a failed refresh shows each notice once', async () => {
    const page = await open();
    await twoPages(page);
    void page.doRefresh(pull());
    await answer(new Error('noconn'));
    expect(ids(page)).toEqual([1, 2, 3]);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(pending.map((p) => p.page)).toEqual([0]);
    await answer([notice(1), notice(2)]);
    expect(ids(page)).toEqual([1, 2, 3]);
  });

  it('the retry after a failed favourite change shows each notice once, with the server state', async () => {
    const page = await open();
    await twoPages(page);
    await page.changeThreadFavourite(page.items()[2]!);
    expect(page.items()[2]!.Favourite).toBe('1');
    expect(api.changeThreadFavourite).toHaveBeenCalledWith(1, 12, 3);
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await settle();
    expect(pending.map((p) => p.page)).toEqual([1]);
    await answer([notice(3)]);
    expect(ids(page)).toEqual([1, 2, 3]);
    expect(page.items()[2]!.Favourite).toBe('0');
  });

  it.each([
    ['NEW_CRONOS_MESSAGE', '77'],
    ['NEW_THREAD', ''],
    ['NEW_MESSAGE', ''],
  ] as const)(
    'a %s notice opens forum-detail with IdParent %j and turns read',
    async (type, parent) => {
      const page = await open();
      await answer([
        notice(5, { Type: type, IdParent: 77, ShowParent: '1', NewRepliesQuantity: '2' }),
      ]);
      page.itemSelected(page.items()[0]!);
      expect(navigate).toHaveBeenCalledWith([
        '/forum-detail',
        { IdThread: '5', IdParent: parent, ShowParent: '1' },
      ]);
      expect(page.items()[0]).toMatchObject({
        BackGroundColor: 'MessageReaded',
        NewRepliesQuantity: 'no',
      });
    },
  );

  it('the heart opens the favourites of the thread list', async () => {
    const page = await open();
    page.goToFavs();
    expect(navigate).toHaveBeenCalledWith(['/tabs/forums', { ForumsType: 'favs' }]);
  });
});
