/*
 * Checks the forum search screen with an API whose replies are held back until a test releases
 * them. Opening the screen starts a first search from the route's keywords; tests start more
 * through the search bar handler or the filter, then answer them by index, in an order of their
 * choosing. The checks cover the results shown, the retry dialog, the empty state and the thread
 * opened by a tap.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { SearchItem, SearchReply } from '../../providers/api/types';
import {
  BEN,
  FakePreferences,
  type OpenedScreen,
  OverlayRecorder,
  deferred,
  openScreen,
} from '../../testing/fakes';
import { ForumSearchPage } from './forum-search.page';

/**
 * A thread has a title and parent 0; a message has no title and names its thread in `idparent`.
 * The author's name contains tags so that a test can show they appear as text.
 */
function result(id: number, type: 'thread' | 'message', idparent = 0): SearchItem {
  return {
    Thread: {
      identifier: id,
      idparent,
      type,
      status: 'open',
      name: type === 'thread' ? `Thread ${id}` : '',
      description: `Body ${id}`,
    },
    UserPhoto: '',
    UserName: '<b>Ana</b>',
    Date: '1 ene',
    IdAsset: 0,
    Ico: '',
    PhotoAsset: '',
    BackGroundColor: '',
  };
}

/**
 * The handler is protected in the page class, so the tests reach it through a cast to this shape.
 */
interface Operations {
  getItems(event: unknown): void;
}

describe('ForumSearchPage', () => {
  // One entry per search, in call order: 0 is the search made on opening. Each keeps its text, its
  // filter and the reply still to be given.
  let pending: Array<{
    keywords: string;
    only: boolean;
    reply: ReturnType<typeof deferred<SearchReply>>;
  }>;
  let api: { searchThreads: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let overlays: OverlayRecorder;
  let opened: OpenedScreen<ForumSearchPage>;

  beforeEach(() => {
    pending = [];
    api = {
      searchThreads: vi.fn((_c: unknown, _u: unknown, keywords: string, only: boolean) => {
        const reply = deferred<SearchReply>();
        pending.push({ keywords, only, reply });
        return reply.promise;
      }),
    };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    overlays = new OverlayRecorder();
  });

  // The default keywords contain "&" and "=" to show that such characters reach the API and the
  // heading unchanged.
  async function open(keywords = 'a&b=c'): Promise<Operations> {
    opened = await openScreen(ForumSearchPage, {
      api,
      overlays,
      preferences: new FakePreferences().seed('IdCourse', 3).seed('UserData', BEN),
      params: { Keywords: keywords },
      providers: [{ provide: NavController, useValue: nav }],
    });
    return opened.screen as unknown as Operations;
  }

  // Settles after the reply, so the caller can check the screen straight away.
  async function answer(index: number, reply: SearchReply | 'fail'): Promise<void> {
    if (reply === 'fail') pending[index]!.reply.reject({ Error: 'noconn' });
    else pending[index]!.reply.resolve(reply);
    await opened.settle();
  }

  const bodies = () => opened.all('app-post-card .body').map((e) => e.textContent);
  // Looked up on each call, because the checkbox leaves the page when a search finds nothing.
  const checkbox = () => opened.element.querySelector('ion-checkbox');

  it('searches at once for the route keywords, attachments filter off, and shows the heading', async () => {
    await open();
    // Course 3 comes from the seeded preferences and 12 is BEN's user id.
    expect(api.searchThreads).toHaveBeenCalledWith(3, 12, 'a&b=c', false, 'EN');
    await answer(0, [result(1, 'thread'), result(2, 'message', 1)]);
    expect(opened.element.querySelector('.heading strong')?.textContent).toBe('a&b=c');
    expect(bodies()).toEqual(['Body 1', 'Body 2']);
    // A reply has no title line; the author's name is plain text.
    expect(opened.all('app-post-card .title').map((e) => e.textContent)).toEqual(['Thread 1']);
    expect(opened.all('app-post-card .name')[0]!.textContent).toBe('<b>Ana</b>');
  });

  it('shows only the reply of the latest search, whatever order replies come in', async () => {
    const screen = await open('célula');
    screen.getItems({ detail: { value: 'mitosis' } });
    await opened.settle();
    // The newer search is answered first. The older one then fails, and must neither change the
    // list nor open a dialog, since its outcome no longer matters.
    await answer(1, [result(2, 'thread')]);
    await answer(0, 'fail');
    expect(bodies()).toEqual(['Body 2']);
    expect(opened.element.querySelector('.heading strong')?.textContent).toBe('mitosis');
    expect(overlays.alerts).toHaveLength(0);
  });

  it('a failed search offers to search again with the same text and filter', async () => {
    await open('krebs');
    await answer(0, 'fail');
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    await opened.settle();
    // Two equal entries: the retry repeated the search without losing the text or changing the
    // filter.
    expect(pending.map((p) => [p.keywords, p.only])).toEqual([
      ['krebs', false],
      ['krebs', false],
    ]);
  });

  it('a blank text keeps the results and does not search', async () => {
    const screen = await open();
    await answer(0, [result(1, 'thread')]);
    // Three blanks are dropped by the handler before the keywords are set, so neither the list nor
    // the call count moves.
    screen.getItems({ detail: { value: '   ' } });
    await opened.settle();
    expect(api.searchThreads).toHaveBeenCalledTimes(1);
    expect(bodies()).toEqual(['Body 1']);
  });

  it('an empty reply hides the filter and says so; the filter keeps its value for the next search', async () => {
    const screen = await open();
    // Ticking the box starts a second search while the first is still open, which is why the empty
    // reply goes to index 1.
    checkbox()!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await opened.settle();
    await answer(1, []);
    expect(opened.text()).toContain('NO_RESULTADOS');
    expect(checkbox()).toBeNull();
    screen.getItems({ detail: { value: 'otra' } });
    await opened.settle();
    // The checkbox is gone from the page, but the filter lives in the page's own signal, so the
    // third search still sends true.
    expect(pending[2]).toMatchObject({ keywords: 'otra', only: true });
  });

  // Thread 7 opens itself, while reply 9 opens its parent, also 7. The id travels in the route as
  // text.
  it.each([
    [result(7, 'thread', 0), '7'],
    [result(9, 'message', 7), '7'],
  ])('a tap on the body opens the thread of the result', async (item, target) => {
    await open();
    await answer(0, [item]);
    opened.all('app-post-card button.open')[0]!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith([
      '/tabs/forums/forum-detail',
      { IdThread: target },
    ]);
  });
});
