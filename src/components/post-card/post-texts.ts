import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';

/** The texts of a post card, looked up once per language instead of once per card. */
const KEYS = [
  'ME_INTERESA',
  'TAREA_SOLO_WEB',
  'APP_CLOSED',
  'APP_ATTACHMENT',
  'APP_OPEN_POLL',
] as const;

export type PostTextKey = (typeof KEYS)[number];

/**
 * The card texts of the current language as one signal, renewed when the language or a
 * table changes: every card reads it, none runs a translate pipe of its own.
 */
@Injectable({ providedIn: 'root' })
export class PostTexts {
  private readonly translate = inject(TranslateService);
  readonly texts = signal(this.lookUp());

  constructor() {
    merge(
      this.translate.onLangChange,
      this.translate.onTranslationChange,
      this.translate.onFallbackLangChange,
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.texts.set(this.lookUp()));
  }

  private lookUp(): Record<PostTextKey, string> {
    const texts = {} as Record<PostTextKey, string>;
    for (const key of KEYS) {
      const text: unknown = this.translate.instant(key);
      texts[key] = typeof text === 'string' ? text : key;
    }
    return texts;
  }
}
