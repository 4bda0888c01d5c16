/*
 * Opens the courses screen against a faked API and checks the cards, the empty line, the retry
 * dialog and the way out by signing out. `open` takes the server's reply and the stored course,
 * waits until the screen is settled and hands back the mocks along with the screen. The side menu
 * is replaced by a recorder, so tests can check the sequence of on and off requests.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { describe, expect, it, vi } from 'vitest';

import { SideMenu } from '../../app/side-menu/side-menu';
import { SignOutService } from '../../app/sign-out.service';
import type { CourseItem } from '../../providers/api/types';
import { ANA, FakePreferences, openScreen } from '../../testing/fakes';
import { CoursesPage } from './courses.page';

/**
 * An invoiced, active course by default; `extra` is spread last and so overrides any member.
 */
const course = (id: number, name: string, extra: Partial<CourseItem> = {}): CourseItem => ({
  IdCourse: id,
  CourseName: name,
  CoursePhoto: `https://store.test/${id}.jpg`,
  CourseInvoice: true,
  CourseActive: true,
  CourseDateStart: '1 de octubre de 2026',
  Edition: 3,
  IdAcademy: 1,
  ...extra,
});

/**
 * `reply` is `unknown` so that tests can also send shapes the API type doesn't allow, such as a
 * text.
 */
async function open(reply: unknown, stored: { IdCourse?: number } = {}) {
  const preferences = new FakePreferences().seed('UserData', ANA);
  // Without a stored course the key is left out altogether, not written as undefined.
  if (stored.IdCourse !== undefined) preferences.seed('IdCourse', stored.IdCourse);
  const api = {
    ListCourses: vi.fn(async () => reply),
    registerAccess: vi.fn(async () => null),
  };
  const signOut = { CloseSession: vi.fn(async () => undefined) };
  // Collects each value passed to the menu, in call order.
  const enabled: boolean[] = [];
  const opened = await openScreen(CoursesPage, {
    api,
    preferences,
    providers: [
      { provide: SignOutService, useValue: signOut },
      { provide: SideMenu, useValue: { enable: async (on: boolean) => enabled.push(on) } },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
    ],
  });
  await opened.settle();
  return { ...opened, api, signOut, enabled };
}

describe('CoursesPage', () => {
  it.each([
    ['an empty list', []],
    ['a record without members', {}],
  ])('shows the "no courses" line for %s, without a dialog', async (_case, reply) => {
    const { all, overlays } = await open(reply);
    expect(all('.empty').map((line) => line.textContent?.trim())).toEqual(['NO_CURSOS.']);
    expect(all('ion-card')).toEqual([]);
    expect(overlays.alerts).toEqual([]);
  });

  it('offers the retry dialog for a reply that is not a list', async () => {
    // A text is neither a list nor a record, so it counts as a failure: a dialog, and no "no
    // courses" line.
    const { overlays, all } = await open('error');
    expect(overlays.alerts).toHaveLength(1);
    expect(all('.empty')).toEqual([]);
  });

  it('shows one card per course and highlights the stored one, asked for with its id', async () => {
    const { all, api } = await open([course(1, 'Biología'), course(2, 'Química')], {
      IdCourse: 2,
    });
    // The stored course must be read before the request, since its id is the third argument.
    expect(api.ListCourses).toHaveBeenCalledWith(ANA.Login, ANA.IdUser, 2);
    const cards = all('ion-card');
    expect(cards.map((card) => card.querySelector('.name')?.textContent?.trim())).toEqual([
      'Biología',
      'Química',
    ]);
    expect(cards.map((card) => card.classList.contains('selected'))).toEqual([false, true]);
  });

  it('the toolbar signs out, and the menu stays off on the way to the login screen', async () => {
    // With its only course not invoiced, the student can't leave by opening one.
    const blocked = [course(1, 'Biología', { CourseInvoice: false })];
    const { all, screen, signOut, enabled } = await open(blocked);
    const button = all('ion-toolbar .sign-out')[0]!;

    button.click();
    // Called after the click, as happens when the screen is left. Signing out has already marked
    // the screen as leaving, so this hook must not turn the menu on.
    screen.ionViewWillLeave();

    expect(signOut.CloseSession).toHaveBeenCalledTimes(1);
    // The single `false` comes from the constructor; a further `true` would mean the menu came
    // back on.
    expect(enabled).toEqual([false]);
  });
});
