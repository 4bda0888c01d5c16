import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { SearchItem, SearchReply } from '../../providers/api/types';
import { BEN, FakePreferences, configureScreen, deferred, settle } from '../../testing/fakes';
import { ForumSearchPage } from './forum-search.page';

const USER = BEN;

function result(id: number, type: 'thread' | 'message', idparent = 0): SearchItem {
  return {
    Thread: { identifier: id, idparent, type, status: 'open', name: '', description: 'Body' },
    UserPhoto: '',
    UserName: 'Ana',
    Date: '1 ene',
    IdAsset: 0,
    Ico: '',
    PhotoAsset: '',
    BackGroundColor: '',
  };
}

interface View {
  keywords(): string;
  AssetsFlag(): boolean;
  items(): readonly SearchItem[];
  emptyData(): boolean;
  getItems(event: unknown): void;
  changeAssetsFlag(checked: boolean): void;
  itemSelected(item: SearchItem): void;
}

describe('ForumSearchPage', () => {
  let pending: Array<{
    keywords: string;
    only: boolean;
    reply: ReturnType<typeof deferred<SearchReply>>;
  }>;
  let api: { searchThreads: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    pending = [];
    api = {
      searchThreads: vi.fn((_c: unknown, _u: unknown, keywords: string, only: boolean) => {
        const reply = deferred<SearchReply>();
        pending.push({ keywords, only, reply });
        return reply.promise;
      }),
    };
    navigate = vi.fn(() => Promise.resolve(true));
  });

  async function open(keywords = 'a&b=c'): Promise<View> {
    configureScreen({
      api,
      preferences: new FakePreferences().seed('IdCourse', 3).seed('UserData', USER),
      params: { Keywords: keywords },
      providers: [{ provide: Router, useValue: { navigate } }],
    });
    const page = TestBed.runInInjectionContext(() => new ForumSearchPage()) as unknown as View;
    await settle();
    return page;
  }

  async function answer(index: number, reply: SearchReply): Promise<void> {
    await settle();
    pending[index]!.reply.resolve(reply);
    await settle();
  }

  it('searches at once for the route keywords, attachments filter off', async () => {
    await open();
    expect(api.searchThreads).toHaveBeenCalledWith(3, 12, 'a&b=c', false, 'EN');
  });

  it('shows only the reply of the latest search, whatever order replies come in', async () => {
    const page = await open('célula');
    page.getItems({ detail: { value: 'mitosis' } });
    await settle();
    await answer(1, [result(2, 'thread')]);
    await answer(0, [result(1, 'thread')]);
    expect(page.items().map((r) => r.Thread.identifier)).toEqual([2]);
    expect(page.keywords()).toBe('mitosis');
  });

  it('a blank text keeps the results and does not search', async () => {
    const page = await open();
    await answer(0, [result(1, 'thread')]);
    page.getItems({ detail: { value: '   ' } });
    await settle();
    expect(api.searchThreads).toHaveBeenCalledTimes(1);
    expect(page.items()).toHaveLength(1);
    expect(page.keywords()).toBe('a&b=c');
  });

  it('an empty reply sets the empty state; the filter keeps its value for the next search', async () => {
    const page = await open();
    page.changeAssetsFlag(true);
    await answer(1, []);
    expect(page.emptyData()).toBe(true);
    page.getItems({ detail: { value: 'otra' } });
    await settle();
    expect(pending[2]).toMatchObject({ keywords: 'otra', only: true });
  });

  it.each([
    [result(7, 'thread', 0), '7'],
    [result(9, 'message', 7), '7'],
  ])('opens the thread of a result', async (item, target) => {
    const page = await open();
    page.itemSelected(item);
    expect(navigate).toHaveBeenCalledWith(['/tabs/forums/forum-detail', { IdThread: target }]);
  });
});
