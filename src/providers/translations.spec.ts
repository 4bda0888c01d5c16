/*
 * Runs Translations on top of the real TranslateService, with a loader whose answers a test can
 * hold back, fail or list, and a connectivity whose reconnect signal the test sends itself. The
 * tests set the loader's state first, then choose the default and the current language, let the
 * pending work finish with settle, and read the texts through instant or a rendered label. The
 * loader's request list shows when a table was asked for again and when it was not.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  FakeConnectivity,
  TableLoader,
  provideFakeConnectivity,
  provideFakeTranslations,
  settle,
} from '../testing/fakes';
import { Translations } from './translations';

/**
 * AYUDA is absent from ES on purpose: with ES current it has to come from EN as "Help".
 */
const tables = {
  EN: { MIS_CURSOS: 'My courses', PERFIL: 'Profile', AYUDA: 'Help' },
  ES: { MIS_CURSOS: 'Mis cursos', PERFIL: 'Perfil' },
};

@Component({
  template: `<span>{{ 'MIS_CURSOS' | translate }}</span>`,
  imports: [TranslatePipe],
})
class LabelComponent {}

let loader: TableLoader;
let connectivity: FakeConnectivity;

beforeEach(() => {
  // The translation service warns about each table that fails; that is expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A fresh loader for each test, so that held, failing and the request list start anew.
  loader = new TableLoader(tables);
  connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [provideFakeTranslations(loader), provideFakeConnectivity(connectivity)],
  });
});

/**
 * Creating Translations also subscribes it to the reconnect signal, so this has to run before a
 * test sends one.
 */
function setUp() {
  return {
    translations: TestBed.inject(Translations),
    translate: TestBed.inject(TranslateService),
  };
}

describe('Translations', () => {
  it('looks a key up in the current table, then the default one, then shows the key', async () => {
    const { translations, translate } = setUp();
    translations.useDefault();
    translations.useLanguage('ES');
    await settle();

    expect(translate.instant('PERFIL')).toBe('Perfil');
    expect(translate.instant('AYUDA')).toBe('Help');
    // CERRAR_SESION is in neither table, so the lookup ends at the key itself.
    expect(translate.instant('CERRAR_SESION')).toBe('CERRAR_SESION');
    expect(loader.requests).toEqual(['EN', 'ES']);
  });

  it('shows the keys while no table has arrived', () => {
    const { translations, translate } = setUp();
    // Held before useDefault, because that call already sends the request for EN.
    loader.held.add('EN');
    translations.useDefault();
    expect(translate.instant('MIS_CURSOS')).toBe('MIS_CURSOS');
  });

  it('keeps the previous texts on screen until the new language arrives, then switches', async () => {
    const { translations } = setUp();
    translations.useDefault();
    translations.useLanguage('EN');
    await settle();
    const fixture = TestBed.createComponent(LabelComponent);
    await fixture.whenStable();
    const label = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(label()).toBe('My courses');

    // With ES held, the switch stays pending and the label goes on reading the EN table.
    loader.held.add('ES');
    translations.useLanguage('ES');
    await fixture.whenStable();
    expect(label()).toBe('My courses');

    loader.release('ES');
    await fixture.whenStable();
    expect(label()).toBe('Mis cursos');
  });

  it('fetches a table that failed again when its language is next used', async () => {
    const { translations, translate } = setUp();
    translations.useDefault();
    loader.failing.add('ES');
    translations.useLanguage('ES');
    await settle();
    expect(translate.instant('MIS_CURSOS')).toBe('My courses');

    // The failed first request for ES is already in the list; only what comes after this count
    // proves a second one.
    const asked = loader.requests.length;
    loader.failing.delete('ES');
    translations.useLanguage('ES');
    await settle();
    expect(loader.requests.slice(asked)).toContain('ES');
    expect(translate.instant('MIS_CURSOS')).toBe('Mis cursos');
  });

  it('fetches the tables that failed again when the device comes back online', async () => {
    const { translations, translate } = setUp();
    loader.failing.add('EN').add('ES');
    translations.useDefault();
    translations.useLanguage('ES');
    await settle();
    // The bare key shows that EN is missing too, since EN does have AYUDA.
    expect(translate.instant('AYUDA')).toBe('AYUDA');

    loader.failing.clear();
    // Nobody calls useLanguage again here: ES is fetched because the service remembers the
    // language asked for last.
    connectivity.reconnect.next();
    await settle();

    expect(translate.instant('PERFIL')).toBe('Perfil');
    expect(translate.instant('AYUDA')).toBe('Help');
  });

  it('asks for nothing again on reconnecting when every table arrived', async () => {
    const { translations } = setUp();
    translations.useDefault();
    translations.useLanguage('ES');
    await settle();
    connectivity.reconnect.next();
    await settle();
    expect(loader.requests).toEqual(['EN', 'ES']);
  });
});
