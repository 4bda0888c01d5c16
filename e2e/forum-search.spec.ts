/*
 * Drives the forum search in a browser, from the search field of the thread list to the results
 * page and on to a thread. Both tests seed a session, go through searchFromForums and then compare
 * two sides: what the page shows and the queries the service received. The first follows a reply
 * result into its thread; the second changes the filter and the words on the results page itself.
 */
import type { Page } from '@playwright/test';
import { appTexts } from '../src/app/app-texts';
import { expect, test } from './helpers/fixtures';
import { screenshot } from './helpers/lists';
import { table } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { queryOf, receivedRequests } from './helpers/stack';

const SEARCH = 'ionic_course_forums_get_search.php';

const search = (page: Page) => page.locator('app-forum-search');
const results = (page: Page) => search(page).locator('ion-card.card');

/**
 * Needs a seeded session. Waiting for the first thread card makes sure the list has loaded before
 * the field is filled, and the wait for the first result means that a text without matches fails
 * here.
 */
async function searchFromForums(page: Page, text: string): Promise<void> {
  await page.goto('/tabs/forums');
  await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
  await page.locator('app-forums ion-searchbar input').fill(text);
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-search;Keywords=/, { timeout: 5000 });
  await expect(results(page).first()).toBeVisible();
}

test('the search field of the thread list opens the search, whose reply result opens its thread', async ({
  page,
}) => {
  const { user } = await seedSession(page, ANA);
  const es = await table('ES');
  await searchFromForums(page, 'ciclo de Krebs');

  // Query values arrive as text, so the expected flag is 'false' and the id goes through String.
  const [first] = (await receivedRequests(SEARCH)).map(queryOf);
  expect(first).toMatchObject({
    Keywords: 'ciclo de Krebs',
    AttachmentsFilter: 'false',
    IdUser: String(user.IdUser),
    Language: 'ES',
  });
  await expect(search(page).locator('.heading')).toHaveText(
    `${es['CONVERSACIONES_RELEVANTES']} ciclo de Krebs`,
  );
  await expect(search(page).locator('.heading strong')).toHaveText('ciclo de Krebs');
  await screenshot(page, 'forum-search-ES');

  // A reply found opens the thread that holds it.
  const reply = results(page).filter({ hasText: 'Llevo mis apuntes del ciclo de Krebs' });
  await expect(reply.locator('.title')).toHaveCount(0);
  await reply.locator('button.open').click();
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=1$/);
});

test('the attachments filter searches again, and a search without results hides it', async ({
  page,
}) => {
  await seedSession(page, BEN);
  const en = await table('EN');
  await searchFromForums(page, 'the');
  const everything = await results(page).count();

  await search(page).locator('ion-checkbox').click();
  // Compares the whole history: one search from the list with the filter off, then one from the
  // tap with it on.
  await expect
    .poll(async () =>
      (await receivedRequests(SEARCH)).map(queryOf).map((q) => q['AttachmentsFilter']),
    )
    .toEqual(['false', 'true']);
  await expect.poll(() => results(page).count()).toBeLessThan(everything);
  await expect(results(page).first().getByLabel(appTexts('EN')['APP_ATTACHMENT']!)).toBeVisible();
  await screenshot(page, 'forum-search-EN');

  await search(page).locator('ion-searchbar input').fill('zzzz-nothing-matches');
  // Only the latest query counts, and its 'true' shows that the filter outlives a change of words.
  await expect
    .poll(async () => (await receivedRequests(SEARCH)).map(queryOf).at(-1))
    .toMatchObject({ Keywords: 'zzzz-nothing-matches', AttachmentsFilter: 'true' });
  await expect(search(page).getByText(en['NO_RESULTADOS']!)).toBeVisible();
  await expect(search(page).locator('ion-checkbox')).toHaveCount(0);
  await expect(results(page)).toHaveCount(0);
});
