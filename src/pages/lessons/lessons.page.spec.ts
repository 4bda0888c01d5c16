/*
 * Exercises the lessons screen against a fake API, a fake navigation controller and seeded
 * preferences. The three doubles are rebuilt before each test, and the screen is opened inside the
 * test, so a test can change them first.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { LessonItem, LessonsReply } from '../../providers/api/types';
import { ANA, FakePreferences, openScreen } from '../../testing/fakes';
import { LessonsPage } from './lessons.page';

/**
 * The identifier also fills the sequence, date and name, so lesson(1) shows badge 1 and the title
 * "Tema 1".
 */
function lesson(identifier: number, Active = 'Active'): LessonItem {
  return {
    identifier,
    sequence: identifier,
    DateStartStr: `${identifier} de enero`,
    name: `Tema ${identifier}`,
    Active: Active as LessonItem['Active'],
  };
}

describe('LessonsPage', () => {
  let api: { listLessons: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let preferences: FakePreferences;

  beforeEach(() => {
    api = {
      listLessons: vi.fn(async (): Promise<LessonsReply> => [lesson(1), lesson(2, 'NoActive')]),
    };
    nav = { navigateForward: vi.fn(async () => true) };
    preferences = new FakePreferences().seed('UserData', ANA).seed('IdCourse', 1);
  });

  // The doubles are read when this is called, not when it is defined; the last test relies on that
  // to swap the preferences.
  const open = () =>
    openScreen(LessonsPage, {
      api,
      preferences,
      providers: [{ provide: NavController, useValue: nav }],
    });

  it('shows badge, date and title; only an open lesson opens', async () => {
    const { all, screen } = await open();
    expect(api.listLessons).toHaveBeenCalledWith(1, ANA.IdUser);
    const entries = all('ion-item.lesson');
    expect(entries.map((e) => e.querySelector('.number')?.textContent?.trim())).toEqual(['1', '2']);
    expect(entries[1]!.classList.contains('inactive')).toBe(true);

    // The closed lesson and the one without a state come first, so the exact call list below
    // proves that neither navigated.
    screen.GoToLesson(lesson(2, 'NoActive'));
    screen.GoToLesson({ ...lesson(3), Active: undefined as never });
    screen.GoToLesson(lesson(1));
    expect(nav.navigateForward.mock.calls).toEqual([
      [
        [
          '/tabs/lessons/lesson',
          { IdLesson: 1, IdCourse: 1, IdUser: ANA.IdUser, LessonStr: 'Tema 1' },
        ],
      ],
    ]);
  });

  it('an empty reply clears the entries and says so; a later list takes that away', async () => {
    const { screen, settle, all, text } = await open();
    // This reply serves one call only: the first reload gets the empty object, the second falls
    // back to the two default lessons.
    api.listLessons.mockResolvedValueOnce({});
    await screen.listLessons();
    await settle();
    expect(all('ion-item.lesson')).toHaveLength(0);
    expect(text()).toContain('NO_LECCIONES');

    await screen.listLessons();
    await settle();
    expect(all('ion-item.lesson')).toHaveLength(2);
    expect(text()).not.toContain('NO_LECCIONES');
  });

  it('no session record: nothing is requested and nothing shows', async () => {
    // Nothing is seeded, so there is neither a student nor a course to request lessons for.
    preferences = new FakePreferences();
    const { all, text } = await open();
    expect(api.listLessons).not.toHaveBeenCalled();
    expect(all('ion-item')).toHaveLength(0);
    // The empty text belongs to a reply without lessons, not to a load that never took place.
    expect(text()).not.toContain('NO_LECCIONES');
  });
});
