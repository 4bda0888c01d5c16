/*
 * Runs navigations through the Angular router to check when the two guards let an entry in, where
 * they redirect and when they are asked again. Each test fills a fake preference store, builds the
 * router with setUp and reads the address it ends on. Later tests change the store or the
 * signed-in flag between navigations: AutologinGuard decides by the store, AuthGuard by the flag,
 * and GuardMemory skips either one for a route it has recorded.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';

import type { UserData } from '../providers/api/types';
import { LocalStorageService } from '../providers/local-storage.service';
import { AuthenticationService } from '../services/authentication.service';
import { FakePreferences, provideFakePreferences } from '../testing/fakes';
import { AuthGuard } from './auth.guard';
import { AutologinGuard } from './autologin.guard';
import { GuardMemory } from './guard-memory';

@Component({ template: '' })
class BlankPage {}

const ana: UserData = {
  UserName: 'Ana',
  IdUser: 7,
  Login: 'ana@velmio.test',
  UserPhoto: '',
  UserLanguage: 'ES',
};

/**
 * Builds new route objects on every call. GuardMemory keys its record on those objects, so an
 * entry allowed in one test cannot count in another.
 */
function setUp(preferences = new FakePreferences()) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePreferences(preferences),
      provideRouter([
        { path: '', redirectTo: 'login', pathMatch: 'full' },
        { path: 'login', canActivate: [AutologinGuard], component: BlankPage },
        { path: 'tabs', canActivate: [AuthGuard], component: BlankPage },
        { path: 'courses', canActivate: [AuthGuard], component: BlankPage },
        { path: 'forum-detail', canActivate: [AuthGuard], component: BlankPage },
        { path: 'elsewhere', component: BlankPage },
      ]),
    ],
  });
  const router = TestBed.inject(Router);
  return {
    router,
    preferences,
    store: TestBed.inject(LocalStorageService),
    // Tells whether the last completed navigation replaced its history entry, which is how the
    // replaceUrl of a guard's RedirectCommand becomes visible.
    replaced: () => router.lastSuccessfulNavigation()?.extras.replaceUrl === true,
  };
}

describe('AutologinGuard', () => {
  // Only a missing user keeps the student on the login screen. With a user stored, a missing
  // course, an empty id and 0 all count as no course, so 0 leads to /courses while 12 and '12'
  // lead to /tabs.
  it.each([
    ['nothing stored', undefined, undefined, '/login'],
    ['a session and a course', ana, 12, '/tabs'],
    ['a session and a course id given as text', ana, '12', '/tabs'],
    ['a session without a course', ana, undefined, '/courses'],
    ['a session with an empty course id', ana, '', '/courses'],
    ['a session with course id 0', ana, 0, '/courses'],
  ])('launch with %s starts at %s', async (_case, user, course, start) => {
    const preferences = new FakePreferences();
    if (user) preferences.seed('UserData', user);
    if (course !== undefined) preferences.seed('IdCourse', course);
    const { router, replaced } = setUp(preferences);

    await router.navigateByUrl('/');

    expect(router.url).toBe(start);
    // The /login case is left out because there the guard returns true and issues no redirect of
    // its own.
    if (start !== '/login') expect(replaced()).toBe(true);
  });
});

describe('AuthGuard', () => {
  it('lets a stored session in', async () => {
    const { router } = setUp(new FakePreferences().seed('UserData', ana));
    expect(await router.navigateByUrl('/courses')).toBe(true);
    expect(router.url).toBe('/courses');
  });

  it('sends a visitor without a session to the login screen, pushing a history entry', async () => {
    const { router, replaced } = setUp();
    await router.navigateByUrl('/forum-detail;IdThread=4');
    expect(router.url).toBe('/login');
    expect(replaced()).toBe(false);
  });

  // The flag starts as null, meaning not known yet. The guard filters null out and waits for the
  // next value, so the navigation finishes only after the flag has turned true; treating null as
  // signed out would send a student with a stored session to /login.
  it('waits for the signed-in flag to be known', async () => {
    const preferences = new FakePreferences().seed('UserData', ana);
    const { router } = setUp(preferences);
    const auth = TestBed.inject(AuthenticationService);
    expect(auth.isAuthenticated.value).toBeNull();
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    expect(auth.isAuthenticated.value).toBe(true);
  });
});

describe('a guard consulted until it has once allowed its route', () => {
  it('is not consulted again for a route it allowed, but still for the others', async () => {
    const { router, store } = setUp();
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/login');

    // Signed in now: the guard of the allowed login route would send the student on, but it
    // is not asked again.
    await store.setLocal('UserData', ana);
    // Leaving /login first matters: by default the router ignores a navigation to the address it
    // is already on, so the guard would not come into play.
    await router.navigateByUrl('/courses');
    expect(router.url).toBe('/courses');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/login');
  });

  it('keeps consulting after a refused entry', async () => {
    const preferences = new FakePreferences().seed('UserData', ana).seed('IdCourse', 3);
    const { router, store } = setUp(preferences);

    await router.navigateByUrl('/login');
    // The login guard answered with a redirect, not true, so the login route was not recorded. The
    // tabs route was, as its own guard allowed it.
    expect(router.url).toBe('/tabs');

    // Closing the session: the refused login route is consulted again and now allows.
    await store.removeLocal('UserData');
    await store.removeLocal('IdCourse');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/login');

    // Allowed once, it stays allowed for the rest of the run.
    await store.setLocal('UserData', ana);
    await router.navigateByUrl('/courses');
    await router.navigateByUrl('/login');
    expect(router.url).toBe('/login');
  });

  it('lets an allowed session route in again without asking', async () => {
    const { router } = setUp(new FakePreferences().seed('UserData', ana));
    await router.navigateByUrl('/tabs');
    const auth = TestBed.inject(AuthenticationService);
    // With the flag at false AuthGuard would redirect to /login if it were asked, so arriving at
    // /tabs below shows that the recorded entry was used.
    auth.isAuthenticated.next(false);
    await router.navigateByUrl('/elsewhere');
    expect(await router.navigateByUrl('/tabs')).toBe(true);
    expect(router.url).toBe('/tabs');
  });
});

describe('after a sign-out', () => {
  it('the guards are asked again, so the old session routes refuse, and a new sign-in enters', async () => {
    const preferences = new FakePreferences().seed('UserData', ana).seed('IdCourse', 3);
    const { router, store } = setUp(preferences);
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/tabs');

    // What the sign-out does.
    await store.removeLocal('UserData');
    await store.removeLocal('IdCourse');
    // The flag and the stored user have to go together. With the user still stored, /tabs would
    // redirect to /login and the login guard would redirect back to /tabs.
    TestBed.inject(AuthenticationService).isAuthenticated.next(false);
    // Without this the tabs route would still be recorded as allowed, and the next entry would
    // succeed despite the cleared flag.
    TestBed.inject(GuardMemory).forget();
    await router.navigateByUrl('/elsewhere');
    await router.navigateByUrl('/tabs');
    expect(router.url).toBe('/login');

    // What a sign-in does.
    await store.setLocal('UserData', ana);
    // AuthGuard reads this flag and not the store, so it has to be true before the navigation to
    // /courses.
    TestBed.inject(AuthenticationService).isAuthenticated.next(true);
    await router.navigateByUrl('/courses');
    expect(router.url).toBe('/courses');
  });
});
