import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';

/** Web storage entries of the kept tables; apart from the device store's own keys. */
const KEPT_PREFIX = 'VelmioTables.';

/** The tables that ship inside the app: the service's own files, each in a chunk of its own. */
const BUILT_IN: Record<string, () => Promise<{ default: TranslationObject }>> = {
  ES: () => import('../../server/service/i18n/ES.json'),
  EN: () => import('../../server/service/i18n/EN.json'),
};

/**
 * Translation tables for a start without the service: the last ones that arrived from it,
 * else the copy built into the app. A stand-in stays marked as one until the service's table
 * replaces it, so that the service is asked again.
 */
@Injectable({ providedIn: 'root' })
export class TableKeeper {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly standing = new Set<string>();

  /** Keeps a table that arrived from the service. */
  keep(language: string, table: TranslationObject): void {
    this.standing.delete(language);
    try {
      this.window?.localStorage.setItem(KEPT_PREFIX + language, JSON.stringify(table));
    } catch {
      // A full or refused web storage only costs the offline texts.
    }
  }

  /** The table to show in place of the service's, or null when the app has none. */
  async standIn(language: string): Promise<TranslationObject | null> {
    const table = this.lastFetched(language) ?? (await this.builtIn(language));
    if (table !== null) this.standing.add(language);
    return table;
  }

  /** Whether the language's table shown now is a stand-in. */
  standsIn(language: string): boolean {
    return this.standing.has(language);
  }

  private lastFetched(language: string): TranslationObject | null {
    try {
      const text = this.window?.localStorage.getItem(KEPT_PREFIX + language);
      const table: unknown = text ? JSON.parse(text) : null;
      return isTable(table) ? table : null;
    } catch {
      return null;
    }
  }

  private async builtIn(language: string): Promise<TranslationObject | null> {
    const load = BUILT_IN[language];
    if (!load) return null;
    try {
      return (await load()).default;
    } catch {
      // The chunk itself could not be fetched (an old shell whose files are gone).
      return null;
    }
  }
}

/** A table is a record of texts; null, `{}`, a list or a bare value would show keys only. */
export function isTable(value: unknown): value is TranslationObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}
