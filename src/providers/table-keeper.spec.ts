/*
 * Checks where a translation table comes from when the service fails: the copy kept in
 * localStorage first, then the one built into the app, and an error when there is neither. The
 * first group asks the loader directly through load(), which also plays the service's reply. The
 * second renders a label, to show that a built-in table gives way on screen once the service
 * answers, after a reconnection or when the language is chosen again.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import EN_BUILT_IN from '../../server/service/i18n/EN.json';
import ES_BUILT_IN from '../../server/service/i18n/ES.json';
import { environment } from '../environments/environment';
import { FakeConnectivity, provideFakeConnectivity, settle } from '../testing/fakes';
import { TableKeeper } from './table-keeper';
import { Translations, provideTranslations } from './translations';

const url = (language: string) => `${environment.serviceUrl}includes/language/json_${language}.php`;

type Reply = (request: ReturnType<HttpTestingController['expectOne']>) => void;

/**
 * The last three replies carry a success status, so the loader has to judge the body as well as
 * the HTTP outcome. An empty record counts as a failure too: taken as a table, it would leave keys
 * on screen.
 */
const FAILURES: Array<[string, Reply]> = [
  ['no connection', (request) => request.error(new ProgressEvent('error'))],
  ['HTTP 500', (request) => request.flush('broken', { status: 500, statusText: 'Error' })],
  ['a body that is not JSON', (request) => request.flush('<html>busy</html>')],
  ['JSON null', (request) => request.flush(null)],
  ['an empty record', (request) => request.flush({})],
];

let connectivity: FakeConnectivity;

beforeEach(() => {
  // A table kept by an earlier test would be preferred to the built-in copy and change the result
  // of the next one.
  localStorage.clear();
  // The translation service warns about each table that fails; that is expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTranslations(),
      provideFakeConnectivity(connectivity),
    ],
  });
});

/**
 * firstValueFrom subscribes at once, so the request is already waiting when expectOne looks for
 * it. The promise is returned unawaited, which lets a caller expect it to reject.
 */
function load(language: string, reply: Reply): Promise<TranslationObject> {
  const loaded = firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(language));
  reply(TestBed.inject(HttpTestingController).expectOne(url(language)));
  return loaded;
}

/**
 * The raw stored text, or null when no table was kept for the language.
 */
const kept = (language: string) => localStorage.getItem(`VelmioTables.${language}`);

describe('the table loader without the service', () => {
  it('keeps the table that arrived, for a later start without the service', async () => {
    const table = await load('ES', (request) => request.flush({ MIS_CURSOS: 'Mis cursos' }));
    expect(table['MIS_CURSOS']).toBe('Mis cursos');
    expect(JSON.parse(kept('ES')!)).toEqual({ MIS_CURSOS: 'Mis cursos' });
    expect(TestBed.inject(TableKeeper).standsIn('ES')).toBe(false);
  });

  it.each(FAILURES)(
    'after %s, the built-in copy stands in, with the app texts beneath',
    async (_, reply) => {
      const table = await load('ES', reply);
      expect(table['NO_NOTIFICACIONES']).toBe(ES_BUILT_IN.NO_NOTIFICACIONES);
      expect(table['APP_CAMERA']).toBe('Hacer una foto');
      expect(TestBed.inject(TableKeeper).standsIn('ES')).toBe(true);
      // A stand-in is never kept as if the service had sent it.
      expect(kept('ES')).toBeNull();
    },
  );

  it('prefers the table fetched last to the built-in copy', async () => {
    // One text differs from the built-in table, so that "Boards" after the failed second load can
    // only come from what the first load kept.
    await load('EN', (request) => request.flush({ ...EN_BUILT_IN, TAB_FOROS: 'Boards' }));
    const table = await load('EN', (request) => request.error(new ProgressEvent('error')));
    expect(table['TAB_FOROS']).toBe('Boards');
  });

  it('takes the built-in copy when what was kept is unreadable', async () => {
    // Parsing this text throws; the loader must go on to the built-in copy instead of failing the
    // load.
    localStorage.setItem('VelmioTables.EN', '{not json');
    const table = await load('EN', (request) => request.error(new ProgressEvent('error')));
    expect(table['TAB_FOROS']).toBe(EN_BUILT_IN.TAB_FOROS);
  });

  it('fails as before for a language the app has no copy of', async () => {
    // With nothing kept and nothing built in for FR, the error reaches the caller, and the
    // language is not marked as standing in.
    const failed = load('FR', (request) => request.error(new ProgressEvent('error')));
    await expect(failed).rejects.toBeTruthy();
    expect(TestBed.inject(TableKeeper).standsIn('FR')).toBe(false);
  });
});

/**
 * Shows its text through the translate pipe, so a test sees whether a changed table reaches a
 * label that is already on screen.
 */
@Component({
  template: `<span>{{ 'NO_NOTIFICACIONES' | translate }}</span>`,
  imports: [TranslatePipe],
})
class NoticeLabel {}

describe('a stand-in on screen', () => {
  async function startWithoutService() {
    const translations = TestBed.inject(Translations);
    const http = TestBed.inject(HttpTestingController);
    translations.useDefault();
    translations.useLanguage('ES');
    // useDefault() asks for EN and useLanguage() for ES. Both fail, so both languages start on
    // their built-in tables.
    http.expectOne(url('EN')).error(new ProgressEvent('error'));
    http.expectOne(url('ES')).error(new ProgressEvent('error'));
    await settle();
    const fixture = TestBed.createComponent(NoticeLabel);
    await fixture.whenStable();
    // Reads the element at each call, so the same function gives the text before and after a table
    // is replaced.
    const label = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    return { translations, http, fixture, label };
  }

  it('shows real texts, not keys, and yields to the service table once it answers', async () => {
    const { http, fixture, label } = await startWithoutService();
    expect(label()).toBe(ES_BUILT_IN.NO_NOTIFICACIONES);

    connectivity.reconnect.next();
    // While the service is asked again, the stand-in stays on screen.
    const asked = http.match(url('ES'));
    // match() took the ES request out of the controller's queue without answering it, which holds
    // the moment between asking and the reply. The label must not fall back to its key in that
    // time.
    expect(asked).toHaveLength(1);
    expect(label()).toBe(ES_BUILT_IN.NO_NOTIFICACIONES);
    asked[0]!.flush({ NO_NOTIFICACIONES: 'Nada nuevo' });
    // EN was standing in as well, so the one reconnection asks for both tables.
    http.expectOne(url('EN')).flush(EN_BUILT_IN);
    await fixture.whenStable();

    expect(label()).toBe('Nada nuevo');
    // The reply held NO_NOTIFICACIONES alone; the app's own texts must still lie beneath the
    // service's table.
    expect(TestBed.inject(TranslateService).instant('APP_CAMERA')).toBe('Hacer una foto');
    expect(TestBed.inject(TableKeeper).standsIn('ES')).toBe(false);
    // Nothing more is asked for once the service's tables are there.
    connectivity.reconnect.next();
    // ES no longer stands in, so this second reconnection sends no request for it.
    http.expectNone(url('ES'));
  });

  it('keeps the stand-in when the service still fails, and asks again next time', async () => {
    const { translations, http, fixture, label } = await startWithoutService();

    translations.useLanguage('ES');
    http.expectOne(url('ES')).flush('busy', { status: 503, statusText: 'Busy' });
    await settle();
    await fixture.whenStable();
    expect(label()).toBe(ES_BUILT_IN.NO_NOTIFICACIONES);

    // The 503 left ES marked as standing in, so the same call asks once more, and this time the
    // service's text replaces the built-in one.
    translations.useLanguage('ES');
    http.expectOne(url('ES')).flush({ NO_NOTIFICACIONES: 'Nada nuevo' });
    await fixture.whenStable();
    expect(label()).toBe('Nada nuevo');
  });
});
