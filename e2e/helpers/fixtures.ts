// The `test` of every browser test: the stack is reset to its seed before each test, and
// an uncaught page error or a console error fails the test unless the test allows it.
import { test as base, expect } from '@playwright/test';
import { resetStack } from './stack';

export interface ErrorGuard {
  /** Console errors matching this are expected (a fault the test injected, for instance). */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ resetStack: void; errors: ErrorGuard }>({
  resetStack: [
    async ({}, use) => {
      await resetStack();
      await use();
    },
    { auto: true },
  ],
  errors: [
    async ({ page }, use) => {
      const allowed: RegExp[] = [];
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
      });
      await use({ allow: (pattern) => allowed.push(pattern) });
      expect(problems, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
