import { DOCUMENT, DestroyRef, Injectable, inject, type Provider } from '@angular/core';
import {
  TranslateLoader,
  TranslateService,
  type TranslationObject,
  provideTranslateService,
} from '@ngx-translate/core';
import { TranslateHttpLoader, provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { type Observable, catchError, finalize, from, map } from 'rxjs';

import { appTexts } from '../app/app-texts';

import { environment } from '../environments/environment';
import { Connectivity } from './connectivity_provider';
import { TableKeeper, isTable } from './table-keeper';

export const DEFAULT_LANGUAGE = 'EN';

/**
 * A server table with the app's own texts beneath it (the server's text wins). When the
 * service cannot give one, the table kept from an earlier start or the built-in copy stands in.
 */
@Injectable()
export class ServerTableLoader extends TranslateHttpLoader {
  private readonly keeper = inject(TableKeeper);

  override getTranslation(lang: string): Observable<TranslationObject> {
    return super.getTranslation(lang).pipe(
      map((table) => {
        if (!isTable(table)) throw new Error(`The service's table ${lang} holds no texts`);
        this.keeper.keep(lang, table);
        return table;
      }),
      catchError((failure: unknown) =>
        from(this.keeper.standIn(lang)).pipe(
          map((table) => {
            if (table === null) throw failure;
            return table;
          }),
        ),
      ),
      map((table) => ({ ...appTexts(lang), ...table })),
    );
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
 * default one, then to the key itself. A table that failed to arrive, or that a stand-in
 * took the place of, is fetched again when its language is next used and when the device
 * comes back online.
 */
@Injectable({ providedIn: 'root' })
export class Translations {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader);
  private readonly keeper = inject(TableKeeper);
  /** The language asked for last; stays even while its table is missing. */
  private wanted: string | null = null;
  /** Languages whose stand-in is being replaced right now. */
  private readonly replacing = new Set<string>();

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
    this.replaceStandIn(DEFAULT_LANGUAGE);
  }

  /** Makes `code` current; the texts switch once its table is there. */
  useLanguage(code: string): void {
    this.wanted = code;
    this.translate.use(code);
    this.replaceStandIn(code);
  }

  private fetchMissing(): void {
    if (this.translate.getFallbackLang() !== null && !this.hasTable(DEFAULT_LANGUAGE)) {
      this.useDefault();
    }
    if (this.wanted !== null && !this.hasTable(this.wanted)) this.useLanguage(this.wanted);
    for (const code of [DEFAULT_LANGUAGE, this.wanted]) if (code) this.replaceStandIn(code);
  }

  /** Asks the service again for a table that a stand-in is shown for; the texts stay meanwhile. */
  private replaceStandIn(code: string): void {
    if (!this.keeper.standsIn(code) || this.replacing.has(code)) return;
    this.replacing.add(code);
    this.loader
      .getTranslation(code)
      .pipe(finalize(() => this.replacing.delete(code)))
      .subscribe({
        next: (table) => {
          if (!this.keeper.standsIn(code)) this.translate.setTranslation(code, table);
        },
        // Still unreachable: the stand-in stays, and the next occasion asks again.
        error: () => undefined,
      });
  }

  private hasTable(code: string): boolean {
    return this.translate.getTranslations(code) !== undefined;
  }
}
