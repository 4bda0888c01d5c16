/*
 * Compares WebPreferences with the Preferences plugin's own web implementation on one real
 * localStorage: what either one writes or removes, the other must see. The remaining tests cover
 * clearing a single group, a storage that cannot be opened, and LocalStorageService working on top
 * of this store.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { LocalStorageService } from './local-storage.service';
import { PREFERENCES, type PreferencesFacility } from './plugins';
import { WebPreferences } from './web-preferences';

const ana = {
  UserName: 'Ana',
  IdUser: 7,
  Login: 'ana@velmio.test',
  UserPhoto: '',
  UserLanguage: 'ES',
};

/**
 * Both stores work on the same localStorage, which is what lets one read the other's entries.
 */
function pair(): { ours: WebPreferences; plugin: PreferencesFacility } {
  return { ours: new WebPreferences(() => localStorage), plugin: new PreferencesWeb() };
}

// localStorage outlives a test, and the clearing test compares the complete list of keys.
afterEach(() => localStorage.clear());

describe('WebPreferences', () => {
  it.each([
    ['written by the plugin, read by ours', 'plugin', 'ours'],
    ['written by ours, read by the plugin', 'ours', 'plugin'],
  ] as const)('keeps the plugin web storage entries: %s', async (_case, writer, reader) => {
    const both = pair();
    // Writer and reader need the same group, as it becomes the key's prefix: IdCourse is stored as
    // CapacitorStorage.IdCourse.
    await both[writer].configure({ group: 'CapacitorStorage' });
    await both[reader].configure({ group: 'CapacitorStorage' });

    await both[writer].set({ key: 'IdCourse', value: '12' });
    expect(localStorage.getItem('CapacitorStorage.IdCourse')).toBe('12');
    expect(await both[reader].get({ key: 'IdCourse' })).toEqual({ value: '12' });

    await both[writer].remove({ key: 'IdCourse' });
    expect(await both[reader].get({ key: 'IdCourse' })).toEqual({ value: null });
  });

  it('clears only its own group, as the plugin does', async () => {
    localStorage.setItem('other-app', 'kept');
    localStorage.setItem('CapacitorStorage.UserData', '{}');
    localStorage.setItem('CapacitorStorage.IdCourse', '3');
    const { ours } = pair();

    // No configure call comes first, so this relies on the default prefix.
    await ours.clear();

    expect(Object.keys(localStorage)).toEqual(['other-app']);
  });

  it('fails the operation, not the app, when web storage is unavailable', async () => {
    // The function runs inside the async get, not in the constructor, so its exception arrives as
    // a rejected promise.
    const ours = new WebPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(ours.get({ key: 'UserData' })).rejects.toThrow('insecure');
  });

  it('is the store of LocalStorageService in a browser: a session seeded as the plugin left it reads back', async () => {
    localStorage.setItem('CapacitorStorage.UserData', JSON.stringify(ana));
    localStorage.setItem('CapacitorStorage.IdCourse', '12');
    TestBed.configureTestingModule({});
    expect(TestBed.inject(PREFERENCES)).toBeInstanceOf(WebPreferences);
    const store = TestBed.inject(LocalStorageService);

    expect(await store.getLocal('UserData')).toEqual(ana);
    // The stored text "12" comes back as the number 12.
    expect(await store.getLocal('IdCourse')).toBe(12);
    await store.clearkeys();
    expect(localStorage.getItem('CapacitorStorage.UserData')).toBeNull();
  });
});
