/*
 * Checks what the reply editor of a forum thread does when sending goes wrong: the service refuses
 * the message, or answers after the app's time limit. openEditor seeds a session and opens the
 * editor by its address. The tests then fill in a text, set a one-time fault on the message
 * endpoint, clear the request log and press send, in that order. They judge the outcome by the
 * screen and the logged requests, and the time limit test also by the stored thread.
 */
import type { Page } from '@playwright/test';
import type { CourseItem, UserData } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { table, threadId, threadRecord } from './helpers/forum';
import { screenshot } from './helpers/lists';
import { APP_SETTINGS } from './helpers/ports';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, receivedRequests, setFault } from './helpers/stack';

const MESSAGE = 'ionic_course_message_create.php';
const TITLE = '¿Cuántas horas estudiáis al día?';

/**
 * Ionic can keep earlier pages in the DOM with the newest one last, so last() picks the editor on
 * top. A locator is resolved at each use, so it may be built before the page shows.
 */
const editor = (page: Page) => page.locator('app-message-new').last();
const textarea = (page: Page) => editor(page).locator('ion-textarea textarea');
/**
 * Accepts the label of either language, so one locator serves both Ana and Ben.
 */
const sendButton = (page: Page) => editor(page).getByRole('button', { name: /^(Enviar|Send)$/ });

/** The reply editor of a seed thread, for a student with their course. */
async function openEditor(
  page: Page,
  account = ANA,
): Promise<{ id: number; user: UserData; course: CourseItem }> {
  const { user, course } = await seedSession(page, account);
  const id = await threadId(user, course!, TITLE);
  await page.goto(`/tabs/forums/forum-detail/message-new;IdForum=${id}`);
  await expect(textarea(page)).toBeVisible();
  return { id, user, course: course! };
}

for (const [account, language] of [
  [ANA, 'ES'],
  [BEN, 'EN'],
] as const) {
  test(`a refusal ("error") stays in the red line with the text kept, in ${language}`, async ({
    page,
  }) => {
    const { id } = await openEditor(page, account);
    await textarea(page).fill('¿Alguien más?');
    // Only the next send is answered with "error"; times: 1 leaves later ones alone.
    await setFault({
      target: 'service',
      endpoint: MESSAGE,
      mode: 'reply',
      reply: 'error',
      times: 1,
    });
    // Cleared after the editor has opened, so thread requests made on the way there cannot spoil
    // the count of zero below.
    await clearRequests();

    await sendButton(page).click();

    // The same Spanish sentence is expected in both language runs.
    await expect(editor(page).getByRole('alert')).toHaveText(
      'No se ha podido enviar el mensaje: la conversación está cerrada o el curso ha finalizado.',
    );
    await expect(textarea(page)).toHaveValue('¿Alguien más?');
    await expect(page).toHaveURL(new RegExp(`/message-new;IdForum=${id}$`));
    await expect(sendButton(page)).toBeEnabled();
    expect(await receivedRequests(MESSAGE)).toHaveLength(1);
    // No notification: nothing reloaded the thread behind the editor.
    expect(await receivedRequests('ionic_course_thread_get.php')).toHaveLength(0);
    await screenshot(page, `message-new-refused-${language}`);
  });
}

test.describe('a send that outlasts the time limit', () => {
  // The limit of 2000 ms lies below the 3500 ms delay set in the test, so the app gives up about
  // 1.5 seconds before the answer. The spread keeps the other settings.
  test.use({ appSettings: { ...APP_SETTINGS, requestTimeoutMs: 2000 } });

  test('the retry finds the message that landed late and posts it no second time', async ({
    page,
  }) => {
    const es = await table('ES');
    const { id, user, course } = await openEditor(page);
    // The timestamp makes the text unique, so the counts below cannot pick up a message from an
    // earlier run.
    const text = `Unas tres horas, con descansos ${Date.now()}`;
    await textarea(page).fill(text);
    // The service takes the message, but answers only after the app has given up.
    await setFault({
      target: 'service',
      endpoint: MESSAGE,
      mode: 'delay',
      delayMs: 3500,
      times: 1,
    });
    await clearRequests();

    await sendButton(page).click();

    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    const mine = async () =>
      (await threadRecord(user, course, id)).Messages.filter((m) => m.description === text);
    // The retry must wait until the message is in the thread record. Pressed earlier, it could
    // find nothing there and post the text again.
    await expect.poll(async () => (await mine()).length).toBe(1);
    await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

    await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail;IdThread=${id}$`));
    const replies = page.locator('app-forum-detail').last().locator('ion-card.reply');
    await expect(replies.filter({ hasText: text })).toHaveCount(1);
    // The one logged request is the first send, so the retry posted nothing. The next line
    // confirms it in the stored thread.
    expect(await receivedRequests(MESSAGE)).toHaveLength(1);
    expect(await mine()).toHaveLength(1);
  });
});
