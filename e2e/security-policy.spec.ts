// The app's Content Security Policy: the stack's app server sends it, index.html carries it,
// the browser enforces it, and the shared fixture fails any test whose page breaks it.
import { test, expect, type ErrorGuard } from './helpers/fixtures';
import { APP_URL, SERVICE_URL } from './helpers/ports';
import { sourcesOf } from './helpers/policy';
import type { Page } from '@playwright/test';

/**
 * index.html with markup the app never ships put into it on its way, header and all. Chromium
 * counts a page answered by the test as outside the loopback address space and refuses its
 * requests to the stack, which is no matter here.
 */
async function openWithInjected(page: Page, errors: ErrorGuard, markup: string): Promise<void> {
  errors.allow(/Content Security Policy|address space|CORS policy|Failed to load resource/);
  await page.route(`${APP_URL}/`, async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('</head>', `${markup}</head>`);
    await route.fulfill({ response, body: html });
  });
  await page.goto('/');
}

test('the policy is the header of every file and the meta of index.html, frame-ancestors in the header only', async ({
  request,
}) => {
  const index = await request.get('/');
  const header = index.headers()['content-security-policy'] ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
    await index.text(),
  )?.[1];
  expect(meta, 'the meta of index.html').toBeDefined();
  const withoutFrameAncestors = header
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
  expect(meta!.replace(/&#39;|&apos;/g, "'")).toBe(withoutFrameAncestors);
  expect(sourcesOf(header, 'frame-ancestors')).toEqual(["'none'"]);
  expect(sourcesOf(header, 'script-src')).not.toContain("'unsafe-inline'");
  expect(sourcesOf(header, 'script-src')).not.toContain("'unsafe-eval'");
  expect(sourcesOf(header, 'object-src')).toEqual(["'none'"]);
  expect(sourcesOf(header, 'require-trusted-types-for')).toEqual(["'script'"]);
  expect(sourcesOf(header, 'connect-src')).toContain(SERVICE_URL);
  // A deep link and a script get the same header.
  for (const path of ['/tabs/forums', '/main.js']) {
    const response = await request.get(path);
    expect(response.headers()['content-security-policy'], path).toBe(header);
  }
});

test('an injected inline script and a raw innerHTML are refused and reported to the test', async ({
  page,
  policy,
  errors,
}) => {
  errors.allow(/TrustedHTML/);
  await openWithInjected(page, errors, '<script>window.__injectedRan = true</script>');
  expect(await page.evaluate(() => (window as { __injectedRan?: boolean }).__injectedRan)).toBe(
    undefined,
  );
  await expect.poll(() => policy.take().join('\n')).toMatch(/script-src-elem refused inline/);

  const refusal = await page.evaluate(() => {
    try {
      const box = document.body.appendChild(document.createElement('div'));
      box.innerHTML = '<img src="x" onerror="window.__injectedRan = true">';
      return 'assigned';
    } catch (error) {
      return String(error);
    }
  });
  expect(refusal).toMatch(/TrustedHTML/);
  await expect.poll(() => policy.take().join('\n')).toMatch(/require-trusted-types-for refused/);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});

test.describe('a violation fails the test', () => {
  // Each test leaves its violation to the fixture, which must fail it.
  test.fail();

  test('an inline script', async ({ page, errors }) => {
    await openWithInjected(page, errors, '<script>void 0</script>');
    await page.waitForLoadState('load');
  });

  test('a raw innerHTML', async ({ page, errors }) => {
    errors.allow(/TrustedHTML/);
    await page.goto('/');
    // Back once the page has reported it, so that the report reaches the fixture first.
    await page.evaluate(async () => {
      const reported = new Promise((resolve) =>
        document.addEventListener('securitypolicyviolation', resolve, { once: true }),
      );
      try {
        document.body.innerHTML = '<b>hola</b>';
      } catch {
        // refused; the report is what counts
      }
      await reported;
    });
    await expect(page.locator('b', { hasText: 'hola' })).toHaveCount(0);
  });
});
