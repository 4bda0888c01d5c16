/*
 * Exercises LocalStorageService over a fake preferences store, whose `log` shows the order in
 * which operations really reached it. Most cases issue operations without awaiting them, because
 * the service promises that its queue alone keeps them in order. The rest cover value types,
 * absent keys, a slow opening and a failed write.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { FakePreferences, deferred, provideFakePreferences, settle } from '../testing/fakes';
import type { UserData } from './api/types';
import { LocalStorageService } from './local-storage.service';

const ana: UserData = {
  UserName: 'Ana',
  IdUser: 7,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
};

/**
 * Pass in a store prepared beforehand when seeds or a delayed opening matter: creating the service
 * starts the opening at once.
 */
function setUp(preferences = new FakePreferences()) {
  TestBed.configureTestingModule({ providers: [provideFakePreferences(preferences)] });
  return { store: TestBed.inject(LocalStorageService), preferences };
}

describe('LocalStorageService', () => {
  it('gives values back with the type they were written with', async () => {
    const { store } = setUp();
    await store.setLocal('UserData', ana);
    await store.setLocal('IdCourse', 12);
    // The text "3" must not come back as the number 3. Values are stored as JSON, so 12 is kept as
    // `12` and this one as `"3"`, quotes included.
    await store.setLocal('IdAcademy', '3');
    expect(await store.getLocal('UserData')).toEqual(ana);
    expect(await store.getLocal('IdCourse')).toBe(12);
    expect(await store.getLocal('IdAcademy')).toBe('3');
  });

  it('reads a key never written, or removed, as null', async () => {
    const { store } = setUp();
    expect(await store.getLocal('NameCourse')).toBeNull();
    await store.setLocal('NameCourse', 'Física');
    await store.removeLocal('NameCourse');
    expect(await store.getLocal('NameCourse')).toBeNull();
  });

  it('applies un-awaited operations in the order issued: clear, set, then read sees the new record', async () => {
    const preferences = new FakePreferences().seed('UserData', { ...ana, UserName: 'Old' });
    preferences.seed('IdCourse', 5);
    preferences.jitter = true;
    const { store } = setUp(preferences);

    // Neither this nor the write below is awaited: if the clear ran after the write, the new
    // record would be lost and the read would give null.
    void store.clearkeys();
    void store.setLocal('UserData', ana);
    const user = store.getLocal('UserData');
    const course = store.getLocal('IdCourse');

    expect(await user).toEqual(ana);
    // The seeded 5 is gone, which shows that the clear took effect before this read.
    expect(await course).toBeNull();
    expect(preferences.log).toEqual([
      'open',
      'clear',
      'set UserData',
      'get UserData',
      'get IdCourse',
    ]);
  });

  it('keeps the order of removals issued without waiting', async () => {
    const preferences = new FakePreferences().seed('UserData', ana).seed('IdCourse', 5);
    preferences.jitter = true;
    const { store } = setUp(preferences);

    for (const key of ['UserData', 'IdCourse', 'IdAcademy', 'NameCourse'] as const) {
      void store.removeLocal(key);
    }
    // One awaited read is enough: it joined the queue last, so the four removals have finished by
    // the time it answers.
    expect(await store.getLocal('UserData')).toBeNull();
    // The first entry, "open", is skipped; it comes from the service's creation.
    expect(preferences.log.slice(1)).toEqual([
      'remove UserData',
      'remove IdCourse',
      'remove IdAcademy',
      'remove NameCourse',
      'get UserData',
    ]);
  });

  it('holds operations issued before the store has opened until it opens', async () => {
    const preferences = new FakePreferences().seed('IdCourse', 9);
    const opening = deferred();
    preferences.opening = opening.promise;
    const { store } = setUp(preferences);

    const read = store.getLocal('IdCourse');
    void store.setLocal('NameCourse', 'Química');
    await settle();
    // The read and the write are both queued by now, yet neither has touched the store while the
    // opening is pending.
    expect(preferences.log).toEqual([]);

    opening.resolve();
    // The seeded 9 proves that the held read was carried out after the opening, not dropped.
    expect(await read).toBe(9);
    expect(await store.getLocal('NameCourse')).toBe('Química');
    expect(preferences.log[0]).toBe('open');
  });

  it('lets the operations behind a failed one go ahead', async () => {
    const preferences = new FakePreferences();
    const { store } = setUp(preferences);
    // Replaced after the service was created, which works because the service looks up `set` when
    // the queued operation runs.
    preferences.set = () => Promise.reject(new Error('disk full'));

    // The caller still gets the error; only the queue's own tail swallows it, so that the next
    // operation can start.
    await expect(store.setLocal('NameCourse', 'X')).rejects.toThrow('disk full');
    // Null because the write stored nothing; a queue blocked by the failure would reject or never
    // answer here.
    expect(await store.getLocal('NameCourse')).toBeNull();
  });
});
