/*
 * Drives ProfilePage through load, edit, photo and save against a fake HTTP backend, a seeded
 * session and stubs for navigation, the uploader and the action sheet. Most tests start from
 * `shown`, which opens the screen and answers its load. They then edit the `UserData` signal or
 * tap the recorded sheet, catch the save with `expectRequest`, answer it by hand and look at what
 * was published, navigated to or alerted. A test has to claim the requests it causes, because the
 * teardown fails on one left open.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProfileRecord, UserData } from '../../providers/api/types';
import {
  FakePreferences,
  OverlayRecorder,
  openScreen,
  settle,
  type OpenedScreen,
} from '../../testing/fakes';
import { UpdateService } from '../../services/update.service';
import { UploaderService } from '../../services/uploader.service';
import { ProfilePage } from './profile.page';

/**
 * `IdUser` 1 is also written into the URL that `isLoad` looks for, so the two change together.
 */
const SESSION: UserData = {
  UserName: 'Ana',
  IdUser: 1,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
};

/**
 * `telephone2` and `city` are not among the fields on the screen; they are here so that the save's
 * body shows whether the whole record is posted.
 */
const RECORD: ProfileRecord = {
  IdUser: 1,
  name: 'Ana',
  photo: 'ana.jpg',
  language: 'ES',
  name_full: 'Ana Pérez Gil',
  email: 'ana@velmio.test',
  telephone1: '+34 600 000 000',
  telephone2: '',
  city: 'Sevilla',
};

describe('ProfilePage', () => {
  let http: HttpTestingController;
  let overlays: OverlayRecorder;
  let published: UserData[];
  let sheets: ActionSheetOptions[];
  let navigateRoot: ReturnType<typeof vi.fn>;
  let tomaFoto: ReturnType<typeof vi.fn>;
  let opened: OpenedScreen<ProfilePage> | undefined;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    sheets = [];
    published = [];
    navigateRoot = vi.fn(async () => true);
    // An empty name means no picture was taken, and `changePhoto` stops there; a test that wants a
    // new photo overrides this.
    tomaFoto = vi.fn(async () => '');
    opened = undefined;
  });

  afterEach(() => {
    // `http` is assigned in `render`, so a test that never got the screen open has no controller
    // of its own to verify.
    if (opened) http.verify();
  });

  /** Renders the screen with the shared fakes; the HTTP requests are the test's to answer. */
  async function render(): Promise<OpenedScreen<ProfilePage>> {
    opened = await openScreen(ProfilePage, {
      overlays,
      preferences: new FakePreferences().seed('UserData', SESSION),
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: UploaderService, useValue: { tomaFoto } },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: ActionSheetOptions) => {
              // The options are kept instead of drawn, so `tapSheet` can call a button's handler
              // directly.
              sheets.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Subscribed before the screen enters, so whatever a save publishes later lands in `published`
    // in order.
    TestBed.inject(UpdateService)
      .getProfileObservable()
      .subscribe((user) => published.push(user));
    // The outlet would run this as the screen is about to show.
    opened.screen.ionViewWillEnter();
    return opened;
  }

  async function expectRequest(match: (url: string) => boolean): Promise<TestRequest> {
    // The load goes out only after the stored session has been read, so the request may need
    // several turns to appear. `match` also takes what it finds off the controller's open list,
    // which is why a returned request no longer troubles `verify`. Two matches in the same turn do
    // not count as found.
    for (let turn = 0; turn < 20; turn++) {
      const found = http.match((r) => match(r.urlWithParams));
      if (found.length === 1) return found[0]!;
      await settle();
    }
    throw new Error('The request was not sent');
  }

  // The load's URL goes on after `rand=`, so it is matched by a part of it; the save's must end at
  // the script name.
  const isLoad = (url: string) => url.includes('ionic_user_profile_get.php?IdUser=1&rand=');
  const isSave = (url: string) => url.endsWith('ionic_user_profile_update.php');

  /** The screen shown, with the server's answer to its load. */
  async function shown(reply: object = RECORD): Promise<ProfilePage> {
    const { screen, settle: update } = await render();
    (await expectRequest(isLoad)).flush(reply);
    await update();
    return screen;
  }

  /** Taps a button of the photo sheet as the student would. */
  async function tapSheet(text: string): Promise<void> {
    const button = sheets.at(-1)?.buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`No button ${text}`);
    // The sheet's handlers start `changePhoto` without returning its promise, so awaiting the
    // handler is not enough; `settle` gives the upload and the save time to move on.
    await button.handler?.();
    await settle();
  }

  it('shows the record, then posts it whole and publishes a session record of five members', async () => {
    const page = await shown();
    // The name comes first, then the three values of `readOnly` in their order: full name, email
    // and mobile phone.
    expect(opened!.all('ion-input').map((field) => (field as HTMLInputElement).value)).toEqual([
      'Ana',
      'Ana Pérez Gil',
      'ana@velmio.test',
      '+34 600 000 000',
    ]);
    page.UserData.update((r) => (r ? { ...r, name: 'Ana P.', language: 'EN' } : r));

    // Not awaited yet: the promise resolves only after the reply, which the test itself sends
    // below.
    const saving = page.updateProfile();
    const save = await expectRequest(isSave);
    expect(save.request.method).toBe('POST');
    expect(save.request.body).toEqual({ ...RECORD, name: 'Ana P.', language: 'EN' });
    // The reply still says "Ana" and "ES", yet the session published below has "Ana P." and "EN":
    // it is rebuilt from the posted record, not from the reply.
    save.flush(RECORD);

    await expect(saving).resolves.toBe(true);
    expect(published).toHaveLength(1);
    // Checks the member names and their order; `toEqual` below would overlook both the order and
    // an extra member set to undefined.
    expect(Object.keys(published[0]!)).toEqual([
      'UserName',
      'IdUser',
      'Login',
      'UserPhoto',
      'UserLanguage',
    ]);
    expect(published[0]).toEqual({
      UserName: 'Ana P.',
      IdUser: 1,
      Login: 'ana@velmio.test',
      UserPhoto: 'ana.jpg',
      UserLanguage: 'EN',
    });
    expect(navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
  });

  it('counts any successful reply to the save as saved', async () => {
    const page = await shown();
    const saving = page.updateProfile();
    (await expectRequest(isSave)).flush('null');
    await expect(saving).resolves.toBe(true);
    expect(published).toHaveLength(1);
  });

  // The 500 never reaches `fill`, and `fill` returns early on `{}` and `[]`; in all three cases
  // `UserData` stays null, which is what blocks the save and the photo sheet.
  it.each([
    ['a failed load', { Error: 'x' }, 500],
    ['an empty record', {}, 200],
    ['an empty list', [], 200],
  ])('after %s, "ENVIAR" and the photo post nothing', async (_case, reply, status) => {
    const { screen: page, settle: update, all } = await render();
    (await expectRequest(isLoad)).flush(reply, { status, statusText: 'x' });
    await update();
    // Only a failure asks to retry; a reply without members just leaves the screen as it was.
    expect(overlays.alerts).toHaveLength(status === 500 ? 1 : 0);
    expect(all('ion-footer ion-button')[0]?.hasAttribute('disabled') ?? true).toBe(true);

    await expect(page.updateProfile()).resolves.toBe(false);
    await page.SelectSource();
    await settle();
    // Matches any URL, so an empty result means that neither call sent anything.
    expect(http.match(() => true)).toEqual([]);
    expect(sheets).toEqual([]);
    expect(published).toEqual([]);
  });

  it("a failed save opens the retry dialog, whose retry posts the student's edits again", async () => {
    const page = await shown();
    page.UserData.update((r) => (r ? { ...r, name: 'Not saved yet' } : r));

    const saving = page.updateProfile();
    (await expectRequest(isSave)).flush({ Error: 'x' }, { status: 500, statusText: 'Error' });
    await expect(saving).resolves.toBe(false);
    expect(published).toEqual([]);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(page.UserData()?.name).toBe('Not saved yet');

    const dialog = overlays.alerts.at(-1)!;
    // The retry runs `updateProfile` anew, which reads `UserData` again and so posts the edited
    // name. `saving` has already resolved to false; the second outcome shows only in `published`
    // and the navigation.
    await dialog.tap('ERROR_REINTENTAR');
    const again = await expectRequest(isSave);
    expect(again.request.body).toEqual({ ...RECORD, name: 'Not saved yet' });
    again.flush('null');
    await settle();
    expect(page.UserData()?.name).toBe('Not saved yet');
    expect(published.map((u) => u.UserName)).toEqual(['Not saved yet']);
    expect(navigateRoot).toHaveBeenCalledWith('/tabs', { replaceUrl: true });
  });

  it('saves a new photo at once, with the name typed before', async () => {
    tomaFoto.mockResolvedValue('Ab3dE61767225600123.jpg');
    const page = await shown();
    // Edited before the photo is chosen: `changePhoto` replaces only `photo` in the current
    // record, so the one save must carry both changes.
    page.UserData.update((r) => (r ? { ...r, name: 'Ana P.' } : r));

    await page.SelectSource();
    expect(sheets[0]?.header).toBe('Seleccionar origen');
    expect(sheets[0]?.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.icon]))).toEqual([
      ['Álbums', 'images'],
      ['Cámara', 'camera'],
      ['Cancelar', undefined],
    ]);
    await tapSheet('Cámara');

    // The button's label is "Cámara", but the uploader receives the source "camara". The last
    // argument is the object whose `shown` tells whether the screen is still on display.
    expect(tomaFoto).toHaveBeenCalledWith(
      'camara',
      'assets/profiles/',
      undefined,
      expect.anything(),
    );
    const save = await expectRequest(isSave);
    expect(save.request.body).toEqual({
      ...RECORD,
      name: 'Ana P.',
      photo: 'Ab3dE61767225600123.jpg',
    });
    save.flush(RECORD);
    await settle();
    expect(published[0]?.UserPhoto).toBe('Ab3dE61767225600123.jpg');
  });

  it('keeps the photo and saves nothing when the capture yields no picture', async () => {
    const page = await shown();
    await page.SelectSource();
    await tapSheet('Álbums');

    expect(tomaFoto).toHaveBeenCalledWith(
      'albums',
      'assets/profiles/',
      undefined,
      expect.anything(),
    );
    // `tomaFoto` gave an empty name, so `changePhoto` returned before touching the record or
    // calling `updateProfile`.
    expect(http.match(() => true)).toEqual([]);
    expect(page.UserData()?.photo).toBe('ana.jpg');
    expect(published).toEqual([]);
  });
});
