/*
 * Checks that HeldSession works from a copy of the stored student and course: both are null until
 * read() has been awaited, and then stay as they are until the next read(). Each test seeds fake
 * preferences as the device store and builds its own session over them through held().
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ANA, FakePreferences, provideFakePreferences } from '../testing/fakes';
import { HeldSession } from './session-context';

function held(preferences: FakePreferences): HeldSession {
  TestBed.configureTestingModule({ providers: [provideFakePreferences(preferences)] });
  // HeldSession calls inject() in a field initialiser, so building it outside an injection context
  // would throw.
  return TestBed.runInInjectionContext(() => new HeldSession());
}

describe('HeldSession', () => {
  it('holds nothing before the first read, and sends "" for it', () => {
    const session = held(new FakePreferences().seed('UserData', ANA).seed('IdCourse', 3));
    expect([session.UserData, session.IdCourse]).toEqual([null, null]);
    expect([session.idUser, session.idCourse]).toEqual(['', '']);
  });

  it('reads the student and the course; true when a student is signed in', async () => {
    const session = held(new FakePreferences().seed('UserData', ANA).seed('IdCourse', 3));
    expect(await session.read()).toBe(true);
    expect([session.idUser, session.idCourse]).toEqual([ANA.IdUser, 3]);
  });

  // Only the student decides what read() returns: with course 3 and no UserData it gives false,
  // yet idCourse is still 3.
  it.each([
    ['no session record', new FakePreferences().seed('IdCourse', 3), false, 3],
    ['no course chosen yet', new FakePreferences().seed('UserData', ANA), true, ''],
  ])('%s: read says so, and sends "" for what is absent', async (_, store, signedIn, course) => {
    const session = held(store);
    expect(await session.read()).toBe(signedIn);
    expect(session.idCourse).toBe(course);
  });

  it('keeps what it read until it reads again: another course chosen meanwhile', async () => {
    const preferences = new FakePreferences().seed('UserData', ANA).seed('IdCourse', 3);
    const session = held(preferences);
    await session.read();

    // Written straight to the store as the text "8", past the session: the held 3 stays until
    // read(), which then gives the number 8.
    await preferences.set({ key: 'IdCourse', value: '8' });
    expect(session.idCourse).toBe(3);
    await session.read();
    expect(session.idCourse).toBe(8);
  });
});
