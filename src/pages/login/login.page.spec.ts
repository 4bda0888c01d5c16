import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { UserData } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import {
  OverlayRecorder,
  TableLoader,
  provideFakeConnectivity,
  provideFakeTranslations,
  settle,
} from '../../testing/fakes';
import { LoginPage } from './login.page';

const ACCEPTED = {
  UserName: 'Ana García',
  IdUser: 1,
  Login: 'ana@velmio.test',
  UserPhoto: 'ana.jpg',
  UserLanguage: 'ES',
  // Members of the reply that the session record must not take.
  Password: 'echoed',
  Token: 'abc',
};

describe('LoginPage', () => {
  let http: HttpTestingController;
  let overlays: OverlayRecorder;
  let events: string[];

  beforeEach(async () => {
    overlays = new OverlayRecorder();
    events = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeConnectivity(),
        ...provideFakeTranslations(
          new TableLoader({
            EN: {
              RELLENE_EMAIL: 'Fill in your e-mail',
              REVISE_EMAIL: 'Check your e-mail',
              INTENTELO_MAS_TARDE: 'Try again later',
            },
          }),
        ),
        ...overlays.providers(),
        { provide: MenuController, useValue: { enable: async () => true } },
        {
          provide: NavController,
          useValue: { navigateRoot: async (url: string) => events.push(`navigate ${url}`) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    await new Promise<void>((resolve) =>
      TestBed.inject(TranslateService)
        .use('EN')
        .subscribe(() => resolve()),
    );
    TestBed.inject(UpdateService)
      .getLoginObservable()
      .subscribe((user) => events.push(`login ${JSON.stringify(user)}`));
  });

  afterEach(() => http.verify());

  function screen(): LoginPage {
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  async function request(path: string): Promise<TestRequest> {
    for (let turn = 0; turn < 20; turn++) {
      const found = http.match((r) => r.url.includes(path));
      if (found.length === 1) return found[0]!;
      await settle();
    }
    throw new Error(`No request to ${path}`);
  }

  it('publishes a record of the five session members, then goes to the course list', async () => {
    const page = screen();
    page.userEmail.set('ana@velmio.test');
    page.userPassword.set('ana-demo-2026');

    const signing = page.loginUser();
    (await request('ionic_login.php')).flush(ACCEPTED);

    await expect(signing).resolves.toBe(true);
    const record: UserData = {
      UserName: 'Ana García',
      IdUser: 1,
      Login: 'ana@velmio.test',
      UserPhoto: 'ana.jpg',
      UserLanguage: 'ES',
    };
    expect(events).toEqual([`login ${JSON.stringify(record)}`, 'navigate /courses']);
    expect(page.userPassword()).toBe('');
  });

  it.each([[{}], [{ UserName: null, Error: 'wrong' }]])(
    'shows nothing for refused credentials %j and keeps the fields',
    async (reply) => {
      const page = screen();
      page.userEmail.set('ana@velmio.test');
      page.userPassword.set('typo');

      const signing = page.loginUser();
      (await request('ionic_login.php')).flush(reply);

      await expect(signing).resolves.toBe(true);
      expect(events).toEqual([]);
      expect(overlays.alerts).toEqual([]);
      expect([page.userEmail(), page.userPassword()]).toEqual(['ana@velmio.test', 'typo']);
    },
  );

  it('offers the retry dialog for a reply that is not a record, and signs in again', async () => {
    const page = screen();
    void page.loginUser();
    (await request('ionic_login.php')).flush('"error"');
    await settle();
    expect(overlays.alerts).toHaveLength(1);

    page.userPassword.set('corrected');
    await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
    const again = await request('ionic_login.php');
    expect(again.request.url).toMatch(/&Password=corrected$/);
    again.flush(ACCEPTED);
    await settle();
    expect(events.at(-1)).toBe('navigate /courses');
  });

  describe('password reminder', () => {
    it.each([
      ['"sent"', 'Check your e-mail', ''],
      ['"invalid"', '', 'Try again later'],
    ])('a reply of %s shows one message', async (reply, ok, ko) => {
      const page = screen();
      page.rememberPasswordBtn();
      page.userEmail.set('ben@velmio.test');

      const sending = page.rememberPassword();
      const sent = await request('ionic_remember_password.php');
      expect(sent.request.url).toMatch(/\?Email=ben%40velmio\.test$/);
      sent.flush(reply);
      await sending;

      expect([page.msgRememberPasswordOK(), page.msgRememberPasswordKO()]).toEqual([ok, ko]);
      expect(overlays.loadings).toEqual([]);
    });

    it('asks for the address without contacting the server', async () => {
      const page = screen();
      await page.rememberPassword();
      expect(page.msgRememberPasswordKO()).toBe('Fill in your e-mail');
      http.expectNone(() => true);
    });

    it('shows nothing, and no dialog, when the request fails', async () => {
      const page = screen();
      page.msgRememberPasswordKO.set('Fill in your e-mail');
      page.userEmail.set('ben@velmio.test');
      const sending = page.rememberPassword();
      (await request('ionic_remember_password.php')).flush('x', {
        status: 500,
        statusText: 'Error',
      });
      await sending;
      expect([page.msgRememberPasswordOK(), page.msgRememberPasswordKO()]).toEqual(['', '']);
      expect(overlays.alerts).toEqual([]);
    });

    it('"VOLVER" keeps the messages, the reminder button clears them', () => {
      const page = screen();
      page.rememberPasswordBtn();
      page.msgRememberPasswordOK.set('Check your e-mail');
      page.goBack();
      expect([page.showRemember(), page.msgRememberPasswordOK()]).toEqual([
        false,
        'Check your e-mail',
      ]);
      page.rememberPasswordBtn();
      expect([page.showRemember(), page.msgRememberPasswordOK()]).toEqual([true, '']);
    });
  });
});
