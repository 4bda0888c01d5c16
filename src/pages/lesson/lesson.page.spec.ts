/*
 * Checks which icon a session gets, what opening it does for its asset type and how an empty reply
 * is shown, with the API, navigation and router faked. `open` calls `ionViewWillEnter` by hand,
 * because that hook starts the load, so the four default sessions are on display when it returns.
 */
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { LessonReply, SessionItem } from '../../providers/api/types';
import { openScreen } from '../../testing/fakes';
import { LessonPage } from './lesson.page';
import { NEUTRAL_ICON } from './session-icons';

const PARAMS = { IdLesson: '5', IdCourse: '1', IdUser: '11', LessonStr: 'El ADN' };

/**
 * The cast on `type` lets a test pass any string, such as 'quiz', for which the screen opens
 * nothing.
 */
function item(name: string, type: string, extra: Partial<SessionItem> = {}): SessionItem {
  return {
    name,
    icon: 'videocam-outline',
    background: 'NotReaded',
    AssetData: {
      type: type as SessionItem['AssetData']['type'],
      path: `${name}.pdf`,
      download_link: '',
    },
    Path: `https://velmio.test/${name}`,
    idacademy: 2,
    idcourse: 1,
    ...extra,
  };
}

describe('LessonPage', () => {
  let api: { getLesson: ReturnType<typeof vi.fn>; openPdf: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    api = {
      getLesson: vi.fn(async (): Promise<LessonReply> => [
        item('video', 'videolink'),
        item('notes', 'pdf', { icon: 'no-such-icon' }),
        item('model', '3d', { icon: 'cube-outline' }),
        item('quiz', 'quiz'),
      ]),
      openPdf: vi.fn(),
    };
    nav = { navigateForward: vi.fn(async () => true) };
  });

  // The address carries matrix parameters, so the test also proves that the page cuts them off
  // before adding its own segment.
  async function open(url = '/tabs/exams/lessons/lesson;IdLesson=5;IdCourse=1') {
    const opened = await openScreen(LessonPage, {
      api,
      params: PARAMS,
      providers: [
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url } },
      ],
    });
    opened.screen.ionViewWillEnter();
    await opened.settle();
    return opened;
  }

  it('shows each session with its icon; an unknown name gets the neutral icon', async () => {
    const { all } = await open();
    expect(api.getLesson).toHaveBeenCalledWith('1', '5', '11');
    expect(all('ion-item.session ion-icon').map((i) => i.getAttribute('name'))).toEqual([
      'videocam-outline',
      NEUTRAL_ICON,
      'cube-outline',
      'videocam-outline',
    ]);
  });

  it('a video or animation greys at once and opens under the own path; a PDF opens from the course folder', async () => {
    const { screen, settle, all } = await open();
    // Taken once, before the first tap. Marking the video replaces only its own entry, so `model`
    // is still the very object in the list when its turn comes.
    const [video, notes, model, quiz] = screen.items();
    screen.viewSession(video!);
    screen.viewSession(model!);
    screen.viewSession(notes!);
    screen.viewSession(quiz!);
    await settle();
    expect(all('ion-item.session').map((e) => e.classList.contains('readed'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(nav.navigateForward.mock.calls).toEqual([
      [['/tabs/exams/lessons/lesson/video', { Path: 'https://velmio.test/video', Name: 'video' }]],
      [
        [
          '/tabs/exams/lessons/lesson/animacion',
          { Path: 'https://velmio.test/model', Name: 'model' },
        ],
      ],
    ]);
    // The address is built from academy 2, course 1 and the asset's own file name; the session's
    // `Path` plays no part.
    expect(api.openPdf).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/velmiov3\/assets\/ac_2\/co_1\/pdf\/notes\.pdf$/),
    );
  });

  it('an empty reply shows "no sessions" above the entries already shown', async () => {
    const { screen, settle, all, text } = await open();
    // Applies to the next call only. `open` has already used the default reply, so the empty one
    // goes to the reload below.
    api.getLesson.mockResolvedValueOnce([]);
    await screen.getLesson();
    await settle();
    expect(text()).toContain('NO_SESIONES');
    expect(all('ion-item.session')).toHaveLength(4);
  });
});
