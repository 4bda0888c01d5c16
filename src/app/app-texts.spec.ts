/*
 * Loads a language through the app's real translation providers with a fake HTTP backend, and
 * checks how the app's own texts and the served table are merged.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { environment } from '../environments/environment';
import { provideTranslations } from '../providers/translations';

async function table(language: string, served: object): Promise<TranslationObject> {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...provideTranslations()],
  });
  // `firstValueFrom` subscribes at once, which sends the request, and `expectOne` finds only
  // requests already made. Awaiting here instead would hang, because the reply comes from the
  // `flush` below.
  const loaded = firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(language));
  TestBed.inject(HttpTestingController)
    .expectOne(`${environment.serviceUrl}includes/language/json_${language}.php`)
    .flush(served);
  return loaded;
}

describe('the app texts beneath the server tables', () => {
  it.each([
    ['ES', 'Hacer una foto'],
    ['EN', 'Take a photo'],
  ])('a %s table gets the app texts of its language', async (language, camera) => {
    const loaded = await table(language, { MIS_CURSOS: 'x' });
    expect(loaded['APP_CAMERA']).toBe(camera);
    expect(loaded['MIS_CURSOS']).toBe('x');
  });

  // The served key also exists among the app texts, so this fixes which side wins the merge.
  it("a key that the server serves keeps the server's text", async () => {
    const loaded = await table('ES', { APP_CAMERA: 'Del servidor' });
    expect(loaded['APP_CAMERA']).toBe('Del servidor');
  });
});
