import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { E2E_PORTS, APP_URL } from './e2e/helpers/ports';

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

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // The stack's state is shared: one test at a time, each resetting it first.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env['VELMIO_E2E_REPORT'] ?? 'test-results/e2e-report.json' }],
  ],
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node e2e/helpers/run-stack.mjs --app dist/velmio-e2e/browser',
    url: APP_URL,
    reuseExistingServer: false,
    // The first start seeds the database and draws the seed's pictures and documents.
    timeout: 180_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'ignore',
    env: {
      VELMIO_TEST_MODE: '1',
      VELMIO_APP_PORT: String(E2E_PORTS.app),
      VELMIO_SERVICE_PORT: String(E2E_PORTS.service),
      VELMIO_SIGNER_PORT: String(E2E_PORTS.signer),
      VELMIO_STORE_PORT: String(E2E_PORTS.store),
      VELMIO_S3RVER_PORT: String(E2E_PORTS.s3rver),
    },
  },
});
