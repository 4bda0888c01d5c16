// The `test` of every browser test. Each parallel worker runs a reference stack of its own
// (fresh data folder, ports of its own), the app is told that stack's addresses before it
// starts, the stack is reset to its seed before each test, and an uncaught page error or a
// console error fails the test unless the test allows it. The app runs under its Content
// Security Policy, and any violation of it fails the test too.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { APP_SETTINGS, APP_URL, E2E_PORTS, SERVICE_URL } from './ports';
import { expectPolicyAllowsStack, watchPolicy, type PolicyGuard } from './policy';
import { resetStack } from './stack';

export interface ErrorGuard {
  /** Console errors matching this are expected (a fault the test injected, for instance). */
  allow(pattern: RegExp): void;
}

/** Settings handed to the app before it starts; a test may change them with `test.use`. */
export type AppSettings = typeof APP_SETTINGS & { requestTimeoutMs?: number };

const STACK_START_MS = 120_000;

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

/** Starts this worker's stack and waits until the app and the service answer. */
async function startStack(): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['e2e/helpers/run-stack.mjs', '--app', 'dist/velmio-e2e/browser'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        VELMIO_TEST_MODE: '1',
        VELMIO_APP_PORT: String(E2E_PORTS.app),
        VELMIO_SERVICE_PORT: String(E2E_PORTS.service),
        VELMIO_SIGNER_PORT: String(E2E_PORTS.signer),
        VELMIO_STORE_PORT: String(E2E_PORTS.store),
        VELMIO_S3RVER_PORT: String(E2E_PORTS.s3rver),
      },
    },
  );
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`The test stack stopped (exit ${code})`))),
  );
  const deadline = Date.now() + STACK_START_MS;
  const ready = (async () => {
    while (!(await answers(APP_URL)) || !(await answers(`${SERVICE_URL}/__test/requests`))) {
      if (Date.now() > deadline) throw new Error(`The test stack did not answer on ${APP_URL}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  await Promise.race([ready, exited]);
  exited.catch(() => undefined);
  return child;
}

async function stopStack(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await gone;
}

export const test = base.extend<
  { resetStack: void; errors: ErrorGuard; appSettings: AppSettings; policy: PolicyGuard },
  { workerStack: void }
>({
  workerStack: [
    async ({}, use) => {
      expectPolicyAllowsStack();
      const child = await startStack();
      await use();
      await stopStack(child);
    },
    { scope: 'worker', auto: true, timeout: STACK_START_MS + 10_000 },
  ],
  baseURL: APP_URL,
  // The app's service worker would answer the shell's requests out of reach of page.route and
  // prefetch files while a test runs; only the offline-shell spec lets it register.
  serviceWorkers: 'block',
  appSettings: [APP_SETTINGS, { option: true }],
  context: async ({ context, appSettings }, use) => {
    await context.addInitScript((settings) => {
      (window as unknown as { __VELMIO_E2E__: unknown }).__VELMIO_E2E__ = settings;
    }, appSettings);
    await use(context);
  },
  policy: [async ({ context }, use) => watchPolicy(context, use), { auto: true }],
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
