import { DOCUMENT, DestroyRef, Injectable, inject, type Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { TranslateHttpLoader, provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { type Observable, map } from 'rxjs';

import { appTexts } from '../app/app-texts';

import { environment } from '../environments/environment';
import { Connectivity } from './connectivity_provider';

export const DEFAULT_LANGUAGE = 'EN';

/** A server table with the app's own texts beneath it (the server's text wins). */
@Injectable()
export class ServerTableLoader extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    return super.getTranslation(lang).pipe(map((table) => ({ ...appTexts(lang), ...table })));
  }
}

/** The server's tables: `includes/language/json_<code>.php` below the service base URL. */
export function provideTranslations(): Provider[] {
  // A table that fails must stay missing (not empty) so that it is fetched again.
  const [config] = provideTranslateHttpLoader({
    prefix: `${environment.serviceUrl}includes/language/json_`,
    suffix: '.php',
    failOnError: true,
  });
  return [
    provideTranslateService({
      loader: [config, { provide: TranslateLoader, useClass: ServerTableLoader }],
    }),
  ];
}

/**
 * The interface language. Lookups fall back from the current language's table to the
 * default one, then to the key itself. A table that failed to arrive is fetched again when
 * its language is next used and when the device comes back online.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly translate = inject(TranslateService);
  /** The language asked for last; stays even while its table is missing. */
  private wanted: string | null = null;

  constructor() {
    const subscription = inject(Connectivity).reconnected.subscribe(() => this.fetchMissing());
    // Screen readers and hyphenation follow the language the texts are shown in ("es", "en").
    const root = inject(DOCUMENT).documentElement;
    subscription.add(
      this.translate.onLangChange.subscribe(({ lang }) => {
        root.lang = lang.toLowerCase();
      }),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Makes "EN" the default language, fetching its table if it is not there yet. */
  useDefault(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
  }

  /** Makes `code` current; the texts switch once its table is there. */
  useLanguage(code: string): void {
    this.wanted = code;
    this.translate.use(code);
  }

  private fetchMissing(): void {
    if (this.translate.getFallbackLang() !== null && !this.hasTable(DEFAULT_LANGUAGE)) {
      this.useDefault();
    }
    if (this.wanted !== null && !this.hasTable(this.wanted)) this.useLanguage(this.wanted);
  }

  private hasTable(code: string): boolean {
    return this.translate.getTranslations(code) !== undefined;
  }
}
