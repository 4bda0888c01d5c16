import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (or CHROMIUM_PATH): the tests never download a browser. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Parallel workers, each with a stack of its own (VELMIO_E2E_WORKERS to choose). */
function workers(): number | string {
  const configured = process.env['VELMIO_E2E_WORKERS'];
  if (configured) return Number(configured) > 0 ? Number(configured) : configured;
  return '50%';
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Every worker starts a stack of its own (e2e/helpers/fixtures.ts), so tests share no data.
  workers: workers(),
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['VELMIO_E2E_REPORT'] ?? 'test-results/e2e-report.json' }],
  ],
  use: {
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
