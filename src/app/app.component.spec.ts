/*
 * Runs the AppComponent class without rendering it and follows what it does at start-up, sign-in,
 * profile update, menu choice and sign-out. Fakes record the effects: `events` collects menu,
 * navigation and browser calls in one list, and `preferences.log` collects the storage operations,
 * so the tests can check order as well as outcome. Sign-in and profile changes are sent through
 * UpdateService, as they reach the component from elsewhere in the app.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../environments/environment';
import type { UserData } from '../providers/api/types';
import { ExternalBrowser } from '../providers/external-browser.service';
import { NATIVE_SHELL } from '../providers/plugins';
import { Translations } from '../providers/translations';
import { AuthenticationService } from '../services/authentication.service';
import { UpdateService } from '../services/update.service';
import { FakePreferences, provideFakePreferences, settle } from '../testing/fakes';
import { AppComponent } from './app.component';

const BASE = environment.serviceUrl;
const HELP_EN = `${BASE}downloads/velmio_help_EN.pdf`;
const HELP_ES = `${BASE}downloads/velmio_help_ES.pdf`;
const CONTACT_ES = `${BASE}contact/ES`;
const CONTACT_EN = `${BASE}contact/EN`;

const ANA: UserData = {
  UserName: 'Ana',
  IdUser: 1,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
};

interface Links {
  help: string;
  tutorial: string;
  contact: string;
}

describe('AppComponent', () => {
  let preferences: FakePreferences;
  let events: string[];
  let useLanguage: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    preferences = new FakePreferences();
    events = [];
    useLanguage = vi.fn();
    // Writes to `events` for the order and is a spy as well, because the list keeps only the
    // address and not the options such as `replaceUrl`.
    navigateRoot = vi.fn(async (url: string) => events.push(`navigate ${url}`));
    TestBed.configureTestingModule({
      providers: [
        provideFakePreferences(preferences),
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        {
          provide: NATIVE_SHELL,
          useValue: { isNativePlatform: () => false, isPluginAvailable: async () => false },
        },
        { provide: Translations, useValue: { useDefault: vi.fn(), useLanguage } },
        {
          provide: MenuController,
          useValue: { close: async () => events.push('menu closed') },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot,
            navigateForward: async (url: string) => events.push(`push ${url}`),
          },
        },
        {
          provide: ExternalBrowser,
          useValue: { open: async (url: string) => events.push(`open ${url}`) },
        },
      ],
    });
  });

  // The record has to be seeded before the component is built, since a stored session is resumed
  // at start-up. The injection context lets the class be created with plain `new`, and the two
  // `settle` calls give the asynchronous start-up time to finish.
  async function started(stored: UserData | null): Promise<AppComponent> {
    if (stored) preferences.seed('UserData', stored);
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await settle();
    await settle();
    return app;
  }

  // Asks the component afresh on each call, so a test can compare the links before and after a
  // change of student or language.
  function links(app: AppComponent): Links {
    return { help: app.PdfFile(), tutorial: app.TutorialVideo(), contact: app.ContactoUrl() };
  }

  it('starts without a session on the English links and sends the student to the login', async () => {
    const app = await started(null);
    expect(links(app)).toEqual({
      help: HELP_EN,
      tutorial: environment.tutorialVideoEN,
      contact: CONTACT_ES,
    });
    expect(app.UserData()).toEqual({});
    expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
  });

  it.each([
    ['ES', HELP_ES, environment.tutorialVideoOther, CONTACT_ES],
    ['EN', HELP_EN, environment.tutorialVideoEN, CONTACT_EN],
  ] as const)(
    'resumes a stored %s session: header, language and the three links',
    async (language, help, tutorial, contact) => {
      const user: UserData = { ...ANA, UserLanguage: language };
      const app = await started(user);
      expect(app.UserData()).toEqual(user);
      expect(useLanguage).toHaveBeenCalledWith(language);
      expect(links(app)).toEqual({ help, tutorial, contact });
      expect(navigateRoot).not.toHaveBeenCalled();
    },
  );

  it('on sign-in clears the store before storing the record, and the links follow the student', async () => {
    const app = await started(null);
    preferences.seed('IdCourse', 9).seed('NameCourse', 'Old').seed('IdAcademy', 2);
    // Empties the log in place, so the comparison below sees only what the sign-in does.
    preferences.log.length = 0;

    TestBed.inject(UpdateService).loginOk(ANA);
    // Checked before anything is awaited: the record and the language must change within the
    // `loginOk` call, without waiting for the storage.
    expect(app.UserData()).toEqual(ANA);
    expect(useLanguage).toHaveBeenLastCalledWith('ES');
    await settle();

    // The order matters: clearing after the write would delete the new record too.
    expect(preferences.log).toEqual(['clear', 'set UserData']);
    // The course and academy seeded above belonged to an earlier session and must be gone.
    expect([...preferences.data.keys()]).toEqual(['UserData']);
    expect(links(app)).toEqual({
      help: HELP_ES,
      tutorial: environment.tutorialVideoOther,
      contact: CONTACT_ES,
    });
    // The session routes let the new student in.
    expect(TestBed.inject(AuthenticationService).isAuthenticated.value).toBe(true);
  });

  it('on a profile update stores the record without clearing and moves every link', async () => {
    const app = await started(ANA);
    preferences.seed('IdCourse', 1);
    preferences.log.length = 0;
    // The language changes from ES to EN, so each of the three links has to take another value.
    const updated: UserData = { ...ANA, UserName: 'Ana P.', UserLanguage: 'EN' };

    TestBed.inject(UpdateService).profileUpdated(updated);
    await settle();

    expect(app.UserData()).toEqual(updated);
    expect(useLanguage).toHaveBeenLastCalledWith('EN');
    expect(preferences.log).toEqual(['set UserData']);
    // The chosen course survives a profile update, unlike a sign-in. The fake holds values as
    // text, so the seeded 1 reads back as '1'.
    expect(preferences.data.get('IdCourse')).toBe('1');
    expect(links(app)).toEqual({
      help: HELP_EN,
      tutorial: environment.tutorialVideoEN,
      contact: CONTACT_EN,
    });
  });

  it('closes the menu before each entry acts', async () => {
    const app = await started(ANA);
    // Bracket access also reaches members that TypeScript would refuse to expose with a dot.
    const entries = app['entries'];
    expect(entries.map((e) => [e.icon, e.text + e.suffix])).toEqual([
      ['person', 'PERFIL'],
      ['book', 'MIS_CURSOS'],
      ['document', 'AYUDA (PDF)'],
      ['document', 'TUTORIAL'],
      ['mail', 'CONTACTO'],
    ]);

    // Chosen one after another, each awaited, so the five entries leave five pairs in `events`:
    // first the menu closing, then the action. The links are the Spanish ones because Ana's
    // language is ES.
    for (const entry of entries) await app['choose'](entry);

    expect(events).toEqual([
      'menu closed',
      'push /tabs/profile',
      'menu closed',
      'push /courses',
      'menu closed',
      `open ${HELP_ES}`,
      'menu closed',
      `open ${environment.tutorialVideoOther}`,
      'menu closed',
      `open ${CONTACT_ES}`,
    ]);
  });

  it('closing the session removes the four keys in order and replaces the history', async () => {
    const app = await started(ANA);
    preferences.seed('IdCourse', 1).seed('NameCourse', 'Biología').seed('IdAcademy', 1);
    preferences.log.length = 0;

    await app['chooseCloseSession']();
    await settle();

    expect(preferences.log).toEqual([
      'remove UserData',
      'remove IdCourse',
      'remove IdAcademy',
      'remove NameCourse',
    ]);
    // The four removed keys were all that was stored, so nothing may be left.
    expect(preferences.data.size).toBe(0);
    expect(events).toEqual(['menu closed', 'navigate /login']);
    // `replaceUrl` does not show in `events`, so the spy is asked for it.
    expect(navigateRoot).toHaveBeenCalledWith('/login', { replaceUrl: true });
    // The header keeps its record until the next sign-in replaces it.
    expect(app.UserData()).toEqual(ANA);
    // Back into the old session's routes asks the guards again, and they refuse.
    expect(TestBed.inject(AuthenticationService).isAuthenticated.value).toBe(false);
  });
});
