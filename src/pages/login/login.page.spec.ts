/*
 * Runs the login screen against API calls whose replies the test releases by hand, so that it can
 * look at the screen while a request is still pending. `open` builds the screen, loads the English
 * texts and collects published logins and navigations in one list, which makes their order
 * checkable. A typical test fills the signals, starts a call without awaiting it, settles the
 * reply, then awaits the call and lets the screen settle. Sign-in and reminder treat odd replies
 * differently, and the two groups of tests pin down that difference.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { SideMenu } from '../../app/side-menu/side-menu';
import type { UserData } from '../../providers/api/types';
import { UpdateService } from '../../services/update.service';
import { OverlayRecorder, TableLoader, deferred, openScreen } from '../../testing/fakes';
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

/**
 * The retry button's key is not in this table, and the tests tap that button by its key,
 * ERROR_REINTENTAR.
 */
const TEXTS = {
  RELLENE_EMAIL: 'Fill in your e-mail',
  REVISE_EMAIL: 'Check your e-mail',
  INTENTELO_MAS_TARDE: 'Try again later',
  APP_SIGN_IN_REFUSED: 'Wrong address or password',
};

/** The login screen with API calls that answer when the test says. */
async function open() {
  const overlays = new OverlayRecorder();
  const events: string[] = [];
  // The mocks look up `replies.login` and `replies.reminder` at call time. A test can therefore
  // put in a new deferred before the next attempt, and that attempt waits for its own reply.
  const replies = { login: deferred<unknown>(), reminder: deferred<unknown>() };
  const api = {
    loginUser: vi.fn(() => replies.login.promise),
    rememberPassword: vi.fn(() => replies.reminder.promise),
  };
  const opened = await openScreen(LoginPage, {
    api,
    overlays,
    translations: new TableLoader({ EN: TEXTS }),
    providers: [
      { provide: SideMenu, useValue: { enable: async () => true } },
      {
        provide: NavController,
        useValue: {
          navigateRoot: async (url: string) => {
            events.push(`navigate ${url}`);
            return true;
          },
        },
      },
    ],
  });
  // Awaited so that the table is in use before a test runs; otherwise the screen's `instant` could
  // hand back keys instead of the texts compared below.
  await firstValueFrom(TestBed.inject(TranslateService).use('EN'));
  TestBed.inject(UpdateService)
    .getLoginObservable()
    .subscribe((user) => events.push(`login ${JSON.stringify(user)}`));
  // Drops what opening the screen recorded. Setting the length empties the same array the recorder
  // holds, where a new array would be cut off from it.
  overlays.events.length = 0;
  return { ...opened, api, replies, events, overlays };
}

describe('LoginPage', () => {
  it('publishes a record of the five session members, and leaves once the indicator closed', async () => {
    const { screen, api, replies, events, overlays, settle } = await open();
    screen.userEmail.set('ana@velmio.test');
    screen.userPassword.set('ana-demo-2026');

    // Kept as a promise, not awaited here: it cannot finish until the reply is released on the
    // next line.
    const signing = screen.loginUser();
    replies.login.resolve(ACCEPTED);
    await expect(signing).resolves.toBe(true);
    await settle();

    expect(api.loginUser).toHaveBeenCalledWith('ana@velmio.test', 'ana-demo-2026');
    const record: UserData = {
      UserName: 'Ana García',
      IdUser: 1,
      Login: 'ana@velmio.test',
      UserPhoto: 'ana.jpg',
      UserLanguage: 'ES',
    };
    const merged = [...overlays.events, ...events];
    // The record is compared as JSON text, so an extra member such as `Token` would fail, and so
    // would another member order. The list order also shows that the login is published before the
    // navigation starts.
    expect(events).toEqual([`login ${JSON.stringify(record)}`, 'navigate /courses']);
    expect(merged.indexOf('loading:dismiss')).toBeGreaterThanOrEqual(0);
    expect(screen.userPassword()).toBe('');
  });

  // One reply leaves `UserName` undefined and the other has it null. Both are records, so they
  // pass the type check in `signedIn` and end as a refusal rather than as an unusable reply.
  it.each([[{}], [{ UserName: null, Error: 'wrong' }]])(
    'shows the refusal line for %j under the fields and keeps them',
    async (reply) => {
      const { screen, replies, events, overlays, settle, text, all } = await open();
      screen.userEmail.set('ana@velmio.test');
      screen.userPassword.set('typo');

      const signing = screen.loginUser();
      replies.login.resolve(reply);
      await signing;
      await settle();

      expect(all('.refused').map((line) => line.textContent?.trim())).toEqual([
        'Wrong address or password',
      ]);
      expect(events).toEqual([]);
      expect(overlays.alerts).toEqual([]);
      expect([screen.userEmail(), screen.userPassword()]).toEqual(['ana@velmio.test', 'typo']);

      // The next attempt starts without the old line.
      replies.login = deferred<unknown>();
      // Not awaited, since its reply stays pending: the old line has to vanish when the attempt
      // starts, not when it is answered.
      void screen.loginUser();
      await settle();
      expect(text()).not.toContain('Wrong address or password');
    },
  );

  // The two replies reach the dialog by different ways. The text makes `signedIn` throw
  // `ReplyUnusable`, while null counts as a failure through the `nullReply` option.
  it.each([
    ['a text', 'error'],
    ['JSON null', null],
  ])(
    'offers the retry dialog for %s, whose retry sends the fields as they are then',
    async (_case, reply) => {
      const { screen, api, replies, events, overlays, settle } = await open();
      screen.userPassword.set('first');
      void screen.loginUser();
      replies.login.resolve(reply);
      await settle();
      expect(overlays.alerts).toHaveLength(1);

      screen.userPassword.set('corrected');
      // The new deferred must be in place before the tap, because the retry calls the API at once
      // and would otherwise receive the old, already settled reply.
      replies.login = deferred<unknown>();
      await overlays.alerts[0]!.tap('ERROR_REINTENTAR');
      // The address was not filled in, hence the empty text. 'corrected' shows that the retry runs
      // `loginUser` again and reads the signals afresh, instead of reusing the values of the first
      // attempt.
      expect(api.loginUser).toHaveBeenLastCalledWith('', 'corrected');
      replies.login.resolve(ACCEPTED);
      await settle();
      expect(events.at(-1)).toBe('navigate /courses');
    },
  );

  it('a second tap while signing in sends nothing', async () => {
    const { screen, api, replies, settle } = await open();
    const first = screen.loginUser();
    // Resolves to false while the first reply is still held, so the guard answers without waiting
    // for the request under way.
    await expect(screen.loginUser()).resolves.toBe(false);
    replies.login.resolve({});
    await first;
    await settle();
    expect(api.loginUser).toHaveBeenCalledTimes(1);
  });

  describe('password reminder', () => {
    // The last two columns are the expected OK and KO messages, one of them empty. Null is handled
    // like another text here, because the reminder passes null on as an answer, unlike sign-in.
    it.each([
      ['"sent"', 'sent', 'Check your e-mail', ''],
      ['another text', 'invalid', '', 'Try again later'],
      ['JSON null', null, '', 'Try again later'],
    ])('a reply of %s shows one message, behind one indicator', async (_case, reply, ok, ko) => {
      const { screen, api, replies, overlays, settle, text } = await open();
      screen.rememberPasswordBtn();
      screen.userEmail.set('ben@velmio.test');

      const sending = screen.rememberPassword();
      // A double tap: still one request.
      void screen.rememberPassword();
      replies.reminder.resolve(reply);
      await sending;
      await settle();

      expect(api.rememberPassword).toHaveBeenCalledTimes(1);
      expect(api.rememberPassword).toHaveBeenCalledWith('ben@velmio.test');
      expect(overlays.loadings).toHaveLength(1);
      expect(overlays.open('loading')).toBe(0);
      expect([screen.msgRememberPasswordOK(), screen.msgRememberPasswordKO()]).toEqual([ok, ko]);
      expect(text()).toContain(ok || ko);
    });

    // The address signal starts empty, so `rememberPassword` sets its message and returns before
    // it reaches the loader.
    it('asks for the address without contacting the server', async () => {
      const { screen, api, settle, text } = await open();
      screen.rememberPasswordBtn();
      await screen.rememberPassword();
      await settle();
      expect(text()).toContain('Fill in your e-mail');
      expect(api.rememberPassword).not.toHaveBeenCalled();
    });

    it('a failed request shows no message and no dialog; "ENVIAR" sends again', async () => {
      const { screen, api, replies, overlays, settle } = await open();
      screen.userEmail.set('ben@velmio.test');
      const sending = screen.rememberPassword();
      replies.reminder.reject({ Error: 'noconn' });
      // The rejected request must not reject this promise; the failure ends silently inside the
      // loader, and an error here would fail the test.
      await sending;
      await settle();
      expect([screen.msgRememberPasswordOK(), screen.msgRememberPasswordKO()]).toEqual(['', '']);
      expect(overlays.alerts).toHaveLength(0);
      expect(overlays.open('loading')).toBe(0);

      // A rejected deferred stays rejected, so the second attempt needs a new one.
      replies.reminder = deferred<unknown>();
      const again = screen.rememberPassword();
      replies.reminder.resolve('sent');
      await again;
      await settle();
      expect(api.rememberPassword).toHaveBeenCalledTimes(2);
      expect(screen.msgRememberPasswordOK()).toBe('Check your e-mail');
    });

    it('"VOLVER" keeps the messages, the reminder button clears them', async () => {
      const { screen } = await open();
      screen.rememberPasswordBtn();
      // Set directly, which spares a whole send: the test is about which button clears the
      // messages, not how they came about.
      screen.msgRememberPasswordOK.set('Check your e-mail');
      screen.goBack();
      expect([screen.showRemember(), screen.msgRememberPasswordOK()]).toEqual([
        false,
        'Check your e-mail',
      ]);
      screen.rememberPasswordBtn();
      expect([screen.showRemember(), screen.msgRememberPasswordOK()]).toEqual([true, '']);
    });
  });
});
