// The app's Content Security Policy in the browser tests: every page reports each violation
// (a refused script, address or Trusted Types sink) to the test, and a test that saw one fails.
import type { BrowserContext } from '@playwright/test';
import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { APP_SETTINGS } from './ports';

export interface PolicyGuard {
  /** The violations so far, which then no longer fail the test: for a test that causes one. */
  take(): string[];
}

/** The test build's header, as scripts/csp.mjs wrote it. */
export const TEST_BUILD_POLICY = 'dist/velmio-e2e/content-security-policy.txt';

/** One directive's sources in a policy's text. */
export function sourcesOf(policy: string, directive: string): string[] {
  const entry = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return entry?.slice(1) ?? [];
}

/**
 * The test build allows the stacks of the port bases and workers it was built for; a run with
 * other bases would see every request refused, so it stops here with the reason.
 */
export function expectPolicyAllowsStack(): void {
  let policy: string;
  try {
    policy = readFileSync(TEST_BUILD_POLICY, 'utf8');
  } catch {
    throw new Error(`${TEST_BUILD_POLICY} is missing: build the app with npm run build:e2e`);
  }
  const allowed = sourcesOf(policy, 'connect-src');
  const missing = Object.values(APP_SETTINGS)
    .map((address) => new URL(address).origin)
    .filter((origin) => !allowed.includes(origin));
  if (missing.length > 0) {
    throw new Error(
      `The test build's policy does not allow this worker's stack (${missing.join(', ')}): ` +
        'build it again with the same VELMIO_E2E_SERVICE_PORT and VELMIO_E2E_WORKERS ' +
        '(npm run build:e2e)',
    );
  }
}

/** Each violation in the app's page, told to the test (frames of other origins have their own). */
function reportViolations(): void {
  if (window.top !== window) return;
  document.addEventListener('securitypolicyviolation', (event) => {
    const { effectiveDirective, blockedURI, sourceFile, lineNumber, sample } = event;
    const where = sourceFile ? ` at ${sourceFile}:${lineNumber}` : '';
    void (
      window as unknown as { __velmioViolation(text: string): Promise<void> }
    ).__velmioViolation(
      `${effectiveDirective} refused ${blockedURI || '(no address)'}${where}${sample ? `: ${sample}` : ''}`,
    );
  });
}

/** What the browser says when a Trusted Types sink refuses a value, or CSP refuses something. */
const POLICY_ERROR = /Trusted ?(?:HTML|Script|ScriptURL|Types?)\b|Content Security Policy/i;

export async function watchPolicy(
  context: BrowserContext,
  use: (guard: PolicyGuard) => Promise<void>,
): Promise<void> {
  let seen: string[] = [];
  await context.exposeBinding('__velmioViolation', (_source, text: string) => void seen.push(text));
  await context.addInitScript(reportViolations);
  // Even where a test allows console errors, or a library catches the sink's refusal.
  context.on('console', (message) => {
    if (message.type() === 'error' && POLICY_ERROR.test(message.text())) seen.push(message.text());
  });
  context.on('weberror', (error) => {
    if (POLICY_ERROR.test(String(error.error()))) seen.push(String(error.error()));
  });
  await use({
    take: () => {
      const taken = seen;
      seen = [];
      return taken;
    },
  });
  expect(seen, 'Content Security Policy violations').toEqual([]);
}
