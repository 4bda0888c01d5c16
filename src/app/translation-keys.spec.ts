/*
 * Guards the list of translation keys against the Spanish and English tables, read from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { TRANSLATION_KEYS } from './translation-keys';

// The reference stack's tables, as its service serves them.
function table(language: string): Record<string, unknown> {
  // Resolved from the working directory, so the tests must be started from the folder that holds
  // `server`.
  const file = resolve(process.cwd(), 'server/service/i18n', `${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

describe('translation keys', () => {
  it('are 77 distinct keys', () => {
    expect(new Set(TRANSLATION_KEYS).size).toBe(77);
  });

  it.each(['ES', 'EN'])('all have a text in the %s table of the reference stack', (language) => {
    const texts = table(language);
    // Collecting the failing keys, instead of asserting one by one, makes a failure name all of
    // them.
    const missing = TRANSLATION_KEYS.filter(
      (key) => typeof texts[key] !== 'string' || texts[key] === '',
    );
    expect(missing).toEqual([]);
  });
});
