/*
 * Drives the lessons screen through its rendered entries and public methods, over a mocked API, a
 * seeded fake store and a stubbed navigation controller. The doubles are rebuilt before each test
 * and `open` reads them when called, so a held reply or another store must be arranged first.
 * Opening the screen already starts a load. Course changes are announced through the injected
 * `UpdateService`, and two tests hold a promise back so that the change lands in the middle of a
 * load.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { CourseItem, LessonItem, LessonsReply } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { ANA, FakePreferences, deferred, openScreen } from '../../testing/fakes';
import { LessonsPage } from './lessons.page';

/**
 * One number feeds the identifier, sequence, date and title, so `lesson(20)` can be recognised on
 * screen as "Tema 20".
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

    // The first two calls must return early: `GoToLesson` lets through just the exact text
    // 'Active', so 'NoActive' and a missing value both stop there.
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
    // Replaces a single reply; the second `listLessons` below gets the default two lessons again.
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

  it('after a change of course: nothing of the old course, the new one loaded when next shown', async () => {
    const late = deferred<LessonsReply>();
    // Has to be set before `open`, because the constructor sends the first request.
    api.listLessons.mockReturnValueOnce(late.promise);
    const { screen, settle, all } = await open();

    // The announcement clears the list and marks it stale but carries no number into the request;
    // 4 gets there through the store, read again on `ionViewWillEnter`.
    await preferences.set({ key: 'IdCourse', value: '4' });
    TestBed.inject(UpdateService).courseSelected({ IdCourse: 4 } as CourseItem);
    late.resolve([lesson(1)]);
    await settle();
    expect(all('ion-item.lesson')).toHaveLength(0);

    api.listLessons.mockResolvedValueOnce([lesson(20)]);
    screen.ionViewWillEnter();
    await settle();
    expect(api.listLessons).toHaveBeenLastCalledWith(4, ANA.IdUser);
    expect(all('ion-item.lesson .name').map((e) => e.textContent)).toEqual(['Tema 20']);
  });

  it('a load still reading the store when another course is chosen sends nothing for the old one', async () => {
    const { screen, settle, all } = await open();
    const gate = deferred<void>();
    // The original method is bound first, so the replacement can wait at the gate and still read
    // the real entries.
    const get = preferences.get.bind(preferences);
    preferences.get = async (key) => {
      await gate.promise;
      return get(key);
    };
    // Forgets the request made while opening, so the final check counts just this load.
    api.listLessons.mockClear();

    const pending = screen.listLessons();
    TestBed.inject(UpdateService).courseSelected({ IdCourse: 4 } as CourseItem);
    gate.resolve();
    await pending;
    await settle();

    expect(api.listLessons).not.toHaveBeenCalled();
    expect(all('ion-item.lesson')).toHaveLength(0);
  });

  it('no session record: nothing is requested and nothing shows', async () => {
    // Replaced before `open`, so the constructor's own load already finds no record.
    preferences = new FakePreferences();
    const { all, text } = await open();
    expect(api.listLessons).not.toHaveBeenCalled();
    expect(all('ion-item')).toHaveLength(0);
    expect(text()).not.toContain('NO_LECCIONES');
  });
});
