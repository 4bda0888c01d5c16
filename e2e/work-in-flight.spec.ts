// Work on its way while the student moves on: a picture still uploading when they tap send,
// and a load that fails after they have left its screen.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { overlaysShown, recordOverlays, settleFrames, table } from './helpers/probes';
import { ANA, seedSession } from './helpers/session';
import { receivedRequests, setFault, type Fault } from './helpers/stack';

/**
 * The path is relative to the folder the tests run from, so they must be started at the repository
 * root.
 */
const PHOTO_FILE = 'e2e/fixtures/photo.jpg';
/**
 * Six letters or digits, then thirteen digits: `Ab12Cd0000000000000.jpg` matches. Being anchored
 * at both ends, it refuses a `t_` prefix, a leftover folder or a query string.
 */
const PICTURE_NAME = /^[A-Za-z0-9]{6}\d{13}\.jpg$/;
/**
 * Used below only to check that the text is absent, by whole-string comparison, so it must follow
 * the app's wording to the letter or that check proves nothing.
 */
const UPLOADED = 'Imagen subida';
const UPLOAD_FAILED = 'Error. Vuelva a intentarlo, por favor.';

/**
 * One row of the table that drives the send test; adding a row to `editors` adds a test.
 */
interface Editor {
  name: string;
  /** Opens the editor, ready for text. */
  open(page: Page): Promise<unknown>;
  selector: string;
  /** The text areas to fill, in order. */
  texts: string[];
  /**
   * Picks this editor's requests out of those the service received; their `FilePath` query value
   * is what the tests read.
   */
  endpoint: string;
}

/**
 * Later tests pick by position: the failed upload takes entry 0, which has a single text area, and
 * the early leave takes entry 1, whose back button leads to the forum list. Keep those places when
 * adding or reordering.
 */
const editors: Editor[] = [
  {
    name: 'the new chat',
    selector: 'app-chat-new',
    // A receiver fixed by the route, as a conversation opens it.
    open: (page) =>
      page.goto(
        '/tabs/chats/chat-new;ReceiverID=3;ReceiverName=Prof.%20Javier%20Ortega;ReceiverPhoto=',
      ),
    texts: ['Aquí va mi hoja resuelta.'],
    endpoint: 'ionic_private_message_create.php',
  },
  {
    name: 'the new thread',
    selector: 'app-forum-new',
    open: (page) => page.goto('/tabs/forums/forum-new;ForumsType=coffee'),
    texts: ['Apuntes del tema 5', 'Os dejo una foto de la pizarra'],
    endpoint: 'ionic_course_thread_create.php',
  },
  {
    name: 'the new forum message',
    selector: 'app-message-new',
    open: (page) => page.goto('/tabs/forums/forum-detail/message-new;IdForum=1'),
    texts: ['Os dejo mi esquema.'],
    endpoint: 'ionic_course_message_create.php',
  },
];

/**
 * The anchors demand the whole label, in either language, and the search stays inside the given
 * editor, so a button on another page still in the DOM is not matched.
 */
const sendButton = (editor: Locator) => editor.getByRole('button', { name: /^(Enviar|Send)$/ });

/**
 * The session is seeded before the navigation, so the app starts signed in. The returned locator
 * is the editor's root, to which the tests scope their later lookups.
 */
async function openWithText(page: Page, editor: Editor): Promise<Locator> {
  await seedSession(page, ANA);
  await editor.open(page);
  const screen = page.locator(editor.selector);
  const areas = screen.locator('ion-textarea textarea');
  // Waits for the screen to render and also ties `texts` to the form: an editor with two areas
  // needs two texts, or this fails before anything is typed.
  await expect(areas).toHaveCount(editor.texts.length);
  for (const [i, text] of editor.texts.entries()) await areas.nth(i).fill(text);
  await expect(sendButton(screen)).toBeEnabled();
  return screen;
}

async function pickPicture(page: Page, screen: Locator): Promise<void> {
  // The wait is registered before the click, so the event cannot be missed, and awaited only after
  // it, since awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Elegir una imagen' }).click();
  await (await chooser).setFiles(PHOTO_FILE);
}

/** The store takes its time with both copies of the picture. */
const slowStore: Fault = {
  target: 'store',
  endpoint: 'PUT',
  mode: 'delay',
  delayMs: 2500,
  times: 2,
};

// Titles are built from `name`, so names must stay distinct: Playwright refuses duplicate titles
// in a file.
for (const editor of editors) {
  test(`${editor.name}: send waits for a picture on its way, which shows, and goes with it`, async ({
    page,
  }) => {
    const screen = await openWithText(page, editor);
    // Set before the picture is picked, so that both PUTs are held and the uploading state lasts
    // long enough to be checked.
    await setFault(slowStore);
    await pickPicture(page, screen);

    const uploading = screen.getByRole('status');
    await expect(uploading).toContainText('Subiendo la imagen');
    await expect(sendButton(screen)).toBeDisabled();

    const preview = screen.locator('app-picture-card img');
    // Two PUTs held for 2.5 s take at least 5 s if they go one after the other, which leaves
    // little of the default 7 s wait.
    await expect(preview).toBeVisible({ timeout: 15_000 });
    await expect(uploading).toHaveCount(0);
    // The last segment of the image's address is the stored file name: `/a/b/x.jpg` gives `x.jpg`.
    // The message must carry that same name.
    const name = (await preview.getAttribute('src'))!.split('/').at(-1)!;
    expect(name).toMatch(PICTURE_NAME);
    await expect(sendButton(screen)).toBeEnabled();
    await sendButton(screen).click();

    // The click returns before the service has the request, so the count is polled until it
    // arrives.
    await expect.poll(async () => (await receivedRequests(editor.endpoint)).length).toBe(1);
    const [sent] = await receivedRequests(editor.endpoint);
    expect(sent!.query['FilePath']).toBe(name);
  });
}

test('a failed upload says so and keeps the text, which can then go without a picture', async ({
  page,
  errors,
}) => {
  // The browser itself logs a 500 reply as a failed resource, so these messages are expected here.
  errors.allow(/Picture upload failed|Failed to load resource/);
  await recordOverlays(page);
  const editor = editors[0]!;
  const screen = await openWithText(page, editor);
  // Only one PUT fails (`times: 1`), which is enough for the whole upload to count as failed.
  await setFault({ target: 'store', endpoint: 'PUT', mode: 'status', status: 500, times: 1 });
  await pickPicture(page, screen);

  await expect(page.locator('ion-toast')).toHaveJSProperty('message', UPLOAD_FAILED);
  await expect(screen.locator('ion-textarea textarea')).toHaveValue(editor.texts[0]!);
  await expect(screen.locator('app-picture-card')).toHaveCount(0);
  await expect(sendButton(screen)).toBeEnabled();
  await sendButton(screen).click();
  await expect.poll(async () => (await receivedRequests(editor.endpoint)).length).toBe(1);
  const [sent] = await receivedRequests(editor.endpoint);
  // Without a picture the query carries the text `null`, not an empty or missing value.
  expect(sent!.query['FilePath']).toBe('null');
});

test('an upload still on its way when the student leaves shows no message on the next screen', async ({
  page,
}) => {
  await recordOverlays(page);
  const screen = await openWithText(page, editors[1]!);
  await setFault(slowStore);
  // Two PUTs leave, and this waits for the one whose path lacks `/t_`; a path such as `/a/t_x.jpg`
  // is passed over. It is registered before the pick so that the response cannot slip by.
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && !new URL(r.url()).pathname.includes('/t_'),
  );
  await pickPicture(page, screen);
  // Proves that the upload has begun before the student leaves; otherwise the test could pass with
  // nothing in flight.
  await expect(screen.getByRole('status')).toBeVisible();
  await screen.locator('ion-back-button').click();
  await expect(page.locator('app-forums')).toBeVisible();

  // Awaited only once the forum list shows, so the upload's end falls on the next screen.
  await stored;
  // The forum list is the screen on show; the upload's toast and indicator stay away.
  await expect(page.locator('app-forums app-post-card').first()).toBeVisible();
  // Gives a late toast the chance to appear before its absence is checked.
  await settleFrames(page);
  const shown = await overlaysShown(page);
  expect(shown.filter((o) => o.text === UPLOADED || o.text === UPLOAD_FAILED)).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

/**
 * A screen whose first load is held and then failed, with the way in, the way out and what proves
 * the arrival.
 */
interface LateFailure {
  name: string;
  endpoint: string;
  /** Opens the screen whose load is held. */
  open(page: Page): Promise<void>;
  /** Leaves it while the load is on its way. */
  leave(page: Page): Promise<void>;
  /** What shows once the student is where they went. */
  there: (page: Page) => Locator;
  /** Back on the screen: its load is made again. */
  comeBack?: (page: Page) => Promise<void>;
}

const lateFailures: LateFailure[] = [
  {
    name: 'the conversation, left by its back button',
    endpoint: 'ionic_course_privatechat_get.php',
    // Goes through the list instead of straight to the conversation's address, so that Back has a
    // screen to return to. It ends at the route change, without waiting for content, because the
    // load is still held.
    open: async (page) => {
      await page.goto('/tabs/chats');
      await page.locator('app-chats ion-item.chat').first().click();
      await page.waitForURL(/\/tabs\/chats\/chat-detail;/);
    },
    leave: (page) => page.locator('app-chat-detail ion-back-button').click(),
    there: (page) => page.locator('app-chats ion-item.chat').first(),
  },
  {
    name: 'the lesson, left for another tab',
    endpoint: 'ionic_course_lesson_get.php',
    open: async (page) => {
      await page.goto('/tabs/lessons');
      await page.locator('app-lessons ion-item.lesson:not(.inactive)').first().click();
      await page.waitForURL(/\/tabs\/lessons\/lesson;/);
    },
    leave: async (page) => {
      const es = await table('ES');
      // The label comes from the app's Spanish table, so a reworded tab does not break the test.
      await page.getByRole('tab', { name: es['TAB_FOROS']! }).click();
    },
    there: (page) => page.locator('app-forums app-post-card').first(),
    // The fault covers one request, so the load made on return succeeds and its sessions show.
    comeBack: async (page) => {
      const es = await table('ES');
      await page.getByRole('tab', { name: es['TAB_LECCIONES']! }).click();
      await expect(page.locator('app-lesson ion-item.session').first()).toBeVisible();
    },
  },
  {
    name: 'the exam solution, left by the system Back',
    endpoint: 'ionic_course_exam_solution.php',
    open: async (page) => {
      await page.goto('/tabs/exams');
      await page.locator('app-exams ion-button[data-key="VER_SOLUCION"]').first().click();
      await page.waitForURL(/\/tabs\/exams\/exam-solution;/);
    },
    // `goBack` resolves to a response or null, so the wrapper drops it to fit `Promise<void>`.
    leave: async (page) => {
      await page.goBack();
    },
    there: (page) => page.locator('app-exams ion-card').first(),
  },
];

for (const late of lateFailures) {
  test(`${late.name}: its late failure opens no dialog on the screen the student went to`, async ({
    page,
    errors,
  }) => {
    errors.allow(/Failed to load resource/);
    await recordOverlays(page);
    await seedSession(page, ANA);
    // In place before the screen opens, since opening it sends the request. Its 2 s delay is the
    // time in which `open` and `leave` must finish for the failure to come late.
    await setFault({
      target: 'service',
      endpoint: late.endpoint,
      mode: 'status',
      status: 500,
      delayMs: 2000,
      times: 1,
    });
    const failed = page.waitForResponse((r) => r.url().includes(late.endpoint));
    await late.open(page);
    await late.leave(page);
    await expect(late.there(page)).toBeVisible();
    // The left screen's indicator went with it.
    await expect(page.locator('ion-loading.screen-indicator')).toHaveCount(0);

    // The destination is checked on both sides of this wait: before the failure arrives and again
    // after it.
    expect((await failed).status()).toBe(500);
    await expect(late.there(page)).toBeVisible();
    if (late.comeBack) {
      await late.comeBack(page);
      // Two requests: the failed one and the one made on return.
      expect(await receivedRequests(late.endpoint)).toHaveLength(2);
    } else {
      await settleFrames(page);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The line above sees only alerts still open; this one asks the recorder about any that showed
    // earlier.
    expect((await overlaysShown(page)).filter((o) => o.tag === 'ion-alert')).toEqual([]);
  });
}

test('a message whose send fails after the student left is back in the editor, marked as not sent', async ({
  page,
  errors,
}) => {
  errors.allow(/Failed to load resource/);
  await recordOverlays(page);
  await seedSession(page, ANA);
  const endpoint = 'ionic_private_message_create.php';
  await page.goto('/tabs/chats');
  await page.locator('app-chats ion-item.chat', { hasText: 'Prof. Javier Ortega' }).click();
  await page.waitForURL(/\/tabs\/chats\/chat-detail;/);
  // Used twice, before and after the failure, both times from the open conversation.
  const openEditor = async () => {
    await page.locator('app-chat-detail ion-fab-button').click();
    await page.waitForURL(/\/tabs\/chats\/chat-new;/);
    return page.locator('app-chat-new');
  };
  let editor = await openEditor();
  const text = 'Profe, ¿podemos repasar el tema 3?';
  await editor.locator('ion-textarea textarea').fill(text);
  await setFault({
    target: 'service',
    endpoint,
    mode: 'status',
    status: 500,
    delayMs: 1500,
    times: 1,
  });
  const failed = page.waitForResponse((r) => r.url().includes(endpoint));
  await sendButton(editor).click();
  // The service must have the request before the student goes back, so that it is the reply, held
  // for 1.5 s, that is still pending.
  await expect.poll(async () => (await receivedRequests(endpoint)).length).toBe(1);
  await page.goBack();
  await expect(page.locator('app-chat-detail article.message').first()).toBeVisible();
  expect((await failed).status()).toBe(500);
  await settleFrames(page);

  editor = await openEditor();
  await expect(editor.locator('ion-textarea textarea')).toHaveValue(text);
  await expect(editor.locator('.error')).toHaveText(
    'Este mensaje no se envió. Lo tienes aquí para enviarlo de nuevo.',
  );
  expect((await overlaysShown(page)).filter((o) => o.tag === 'ion-alert')).toEqual([]);
  // Still one request: reopening the editor restores the text but does not send it again by
  // itself.
  expect(await receivedRequests(endpoint)).toHaveLength(1);
  await sendButton(editor).click();
  // The `$` accepts only the chat list itself, not `/tabs/chats/chat-detail;…`.
  await page.waitForURL(/\/tabs\/chats$/);
  // The failed send and the repeated one, both with the same text.
  expect((await receivedRequests(endpoint)).map((r) => r.query['MessageStr'])).toEqual([
    text,
    text,
  ]);
});
