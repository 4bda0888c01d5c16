/*
 * Drives the new-message screen in a browser and compares what it shows with the requests the test
 * service recorded and the files the object store holds. The screen is reached from the chat list
 * without a receiver, from an open conversation, or directly by an address that carries the
 * receiver. A successful send ends on the chat list, so the tests wait for that address before
 * they read the recorded requests. Session data is seeded before the first navigation, and a fault
 * is set just before the action it should hit.
 */
import type { Page } from '@playwright/test';
import { USERS } from '../server/seed/content';
import { expect, test } from './helpers/fixtures';
import {
  CREATE_MESSAGE,
  CHAT_DETAILS,
  LIST_CHATS,
  USER_SEARCH,
  candidates,
  chatEntries,
  conversation,
  detail,
  editor,
  messageBox,
  messages,
  openConversation,
  receiver,
  searchBox,
  sendButton,
} from './helpers/chats';
import { screenshot } from './helpers/lists';
import { APP_SETTINGS } from './helpers/ports';
import { countLoadings } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, receivedRequests, setFault, storeObject } from './helpers/stack';

/** The photo library button, in either language. */
const LIBRARY = /^(Elegir una imagen|Choose a picture)$/;

/**
 * The path is relative, so Playwright resolves it against the directory the run was started in.
 */
const PHOTO_FILE = 'e2e/fixtures/photo.jpg';

/** Attaches the fixture photo through the library button; returns its bare file name. */
async function attachPicture(page: Page, folder: string): Promise<string> {
  // The wait is started before the click and awaited after it: the event can fire during the
  // click, and awaiting it here would block because nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: LIBRARY }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  const preview = editor(page).locator('app-picture-card img');
  // The address can be read once the card has its image, which gets up to 15 seconds to appear.
  await expect(preview).toBeVisible({ timeout: 15_000 });
  const address = (await preview.getAttribute('src'))!;
  // A picture filed under another academy or course fails here, before its name is used anywhere.
  expect(address).toContain(`/velmiov3/${folder}`);
  // The last path segment is the name: an address ending in /image/x.jpg gives x.jpg, the form in
  // which FilePath is sent.
  return address.split('/').at(-1)!;
}

/**
 * Returns the query of each recorded create request, failed ones included. The values are strings,
 * so callers wrap numeric ids in String() before comparing.
 */
async function sentMessages(): Promise<Array<Record<string, string>>> {
  return (await receivedRequests(CREATE_MESSAGE)).map((r) => r.query);
}

/**
 * The first entry must be visible before the button is pressed, so the list has loaded by the time
 * the new-message screen covers it.
 */
async function openFromList(page: Page): Promise<void> {
  await page.goto('/tabs/chats');
  await expect(chatEntries(page).first()).toBeVisible();
  await chatList(page);
}

/**
 * Returns once the list page is hidden, not merely once the address has changed. Ionic keeps the
 * page underneath in the DOM, and during the transition both can be on screen.
 */
async function chatList(page: Page): Promise<void> {
  await page.locator('app-chats ion-fab-button').click();
  await page.waitForURL(/\/tabs\/chats\/chat-new$/);
  await expect(searchBox(page)).toBeVisible();
  // The list has gone once the page transition is over.
  await expect(page.locator('app-chats')).toHaveClass(/ion-page-hidden/);
}

test('a message with a picture sent from a conversation heads the quietly refreshed list', async ({
  page,
}) => {
  // The counter is cumulative, so the test reads it before and after the send and compares the
  // difference.
  const loadings = await countLoadings(page);
  const { user, course } = await seedSession(page, ANA);
  const record = await conversation(user, course!, USERS.teacher);
  await page.goto('/tabs/chats');
  await openConversation(page, 'Prof. Javier Ortega');
  await expect(messages(page)).toHaveCount(record.Messages.length);
  await detail(page).locator('ion-fab-button').click();
  await page.waitForURL(/\/tabs\/chats\/chat-new;/);
  await expect(receiver(page)).toHaveText('Prof. Javier Ortega');

  const text = 'Gracias, profe.\nAquí va mi hoja resuelta.';
  await messageBox(page).fill(text);
  // The academy comes from the conversation record here. A message started from the list uses the
  // academy stored with the course instead.
  const folder = `assets/ac_${record.IdAcademy}/co_${course!.IdCourse}/image/`;
  const name = await attachPicture(page, folder);
  // The upload leaves two objects in the folder, the picture and a thumbnail with the same name
  // behind "t_". Both must be in the store before the message that refers to them is sent.
  const thumbnail = await storeObject(`${folder}t_${name}`);
  const picture = await storeObject(folder + name);
  expect([thumbnail.status, picture.status]).toEqual([200, 200]);
  expect(thumbnail.body.equals(picture.body)).toBe(true);
  await screenshot(page, 'chat-new-picture-ES');
  // Opening the list and the conversation has already made requests to the endpoints counted
  // below. Clearing them here leaves those the send itself causes.
  await clearRequests();
  const before = await loadings();

  await sendButton(page).click();

  await page.waitForURL(/\/tabs\/chats$/);
  // Position matters: the conversation just written to must have moved to the top of the list.
  const first = chatEntries(page).first();
  await expect(first.locator('.name')).toHaveText('Prof. Javier Ortega');
  await expect(first.locator('.message')).toContainText('Aquí va mi hoja resuelta.');
  await expect(first.locator('ion-icon.sent')).toHaveCount(1);
  // The exact array also proves that one message was created, and that FilePath holds the bare
  // name without the folder.
  expect(await sentMessages()).toEqual([
    expect.objectContaining({
      MessageStr: text,
      IdCourse: String(course!.IdCourse),
      IdSender: String(user.IdUser),
      IdReceiver: String(USERS.teacher),
      FilePath: name,
    }),
  ]);
  expect(await receivedRequests(LIST_CHATS)).toHaveLength(1);
  // The send's indicator only: the conversation reloads behind this screen without one, and
  // the list refreshes quietly.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect((await loadings()) - before).toBe(1);
  expect(await receivedRequests(CHAT_DETAILS)).toHaveLength(1);

  // Going back from the list must not reopen the message that was already sent.
  await page.goBack();
  await expect(page).not.toHaveURL(/chat-new/);
});

test('the name search: one match is chosen, several are listed, typing again drops the receiver', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  await openFromList(page);
  await screenshot(page, 'chat-new-ES');
  // Text alone is not enough: without a receiver the button stays disabled.
  await messageBox(page).fill('Hola');
  await expect(sendButton(page)).toBeDisabled();

  // Typing letter by letter, 60 ms apart, gives the search five changes to hold back. A single
  // fill would make one change and prove nothing about the waiting.
  await searchBox(page).pressSequentially('Lucía', { delay: 60 });

  // A sole match becomes the receiver without a tap, and no candidate list is shown for it.
  await expect(receiver(page)).toHaveText('Lucía Fernández');
  await expect(candidates(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();
  // One search once the text stayed still, not one per letter.
  const searched = (await receivedRequests(USER_SEARCH)).map((r) => r.query);
  expect(searched).toEqual([
    expect.objectContaining({
      StrSearch: 'Lucía',
      IdCourse: String(course!.IdCourse),
      IdUser: String(user.IdUser),
    }),
  ]);

  // The new text drops Lucía as receiver. Three people match, so nobody is chosen in her place and
  // sending is disabled, although the message still reads "Hola".
  await searchBox(page).fill('Mar');

  await expect(candidates(page)).toHaveCount(3);
  await expect(receiver(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeDisabled();
  await screenshot(page, 'chat-new-search-ES');
  await candidates(page).filter({ hasText: 'Chloé Martin' }).click();
  await expect(receiver(page)).toHaveText('Chloé Martin');
  await expect(candidates(page)).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();

  await searchBox(page).fill('');
  await expect(receiver(page)).toHaveCount(0);
  // Polled because a search leaves only after the text has stayed still: right after the change,
  // the newest recorded request can still be the one for "Mar".
  await expect
    .poll(async () => (await receivedRequests(USER_SEARCH)).at(-1)?.query['StrSearch'])
    .toBe('');
});

test('a message of spaces can be sent; without a picture FilePath is "null"', async ({ page }) => {
  const { user } = await seedSession(page, BEN);
  await page.goto('/tabs/chats');
  await openConversation(page, 'Chloé Martin');
  await detail(page).locator('ion-fab-button').click();
  await page.waitForURL(/\/tabs\/chats\/chat-new;/);
  // The receiver came with the address, so the missing text is what disables the button here.
  await expect(sendButton(page)).toBeDisabled();

  // Spaces count as text. They are not trimmed, and the request below must carry the same three.
  await messageBox(page).fill('   ');
  await expect(sendButton(page)).toBeEnabled();
  // Waiting for the conversation page to be hidden keeps the transition out of the screenshot.
  await expect(detail(page)).toHaveClass(/ion-page-hidden/);
  await screenshot(page, 'chat-new-EN');
  await sendButton(page).click();

  await page.waitForURL(/\/tabs\/chats$/);
  expect(await sentMessages()).toEqual([
    expect.objectContaining({
      MessageStr: '   ',
      IdSender: String(user.IdUser),
      IdReceiver: String(USERS.chloe),
      FilePath: 'null',
    }),
  ]);
});

test('a failed send keeps the text, the picture and the receiver, and sends them again', async ({
  page,
  errors,
}) => {
  errors.allow(/Failed to load resource.*500/);
  const { course } = await seedSession(page, ANA);
  await openFromList(page);
  await searchBox(page).fill('Lucía');
  await expect(receiver(page)).toHaveText('Lucía Fernández');
  await messageBox(page).fill('¿Quedamos mañana?');
  // Opened from the list: the academy stored with the course.
  const name = await attachPicture(
    page,
    `assets/ac_${course!.IdAcademy}/co_${course!.IdCourse}/image/`,
  );
  // With times set to 1 the fault is spent on the first send, so the retry reaches the service
  // normally.
  await setFault({ target: 'service', endpoint: CREATE_MESSAGE, mode: 'status', times: 1 });

  await sendButton(page).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Error de conexión');
  await expect(messageBox(page)).toHaveValue('¿Quedamos mañana?');
  await expect(editor(page).locator('app-picture-card img')).toBeVisible();
  await expect(receiver(page)).toHaveText('Lucía Fernández');
  await screenshot(page, 'chat-new-failed-ES');

  await dialog.getByRole('button', { name: 'Reintentar' }).click();

  await page.waitForURL(/\/tabs\/chats$/);
  // The failed attempt was recorded too, so two requests are expected, oldest first.
  const [failed, again] = await sentMessages();
  // The value of rand is taken from the second request itself, which leaves it out of the
  // comparison; every other parameter must be repeated unchanged.
  expect(again).toEqual({ ...failed, rand: again!['rand'] });
  expect(again).toMatchObject({
    MessageStr: '¿Quedamos mañana?',
    IdReceiver: String(USERS.lucia),
    FilePath: name,
  });
  await expect(chatEntries(page).first().locator('.name')).toHaveText('Lucía Fernández');
});

test('a message with markup and line breaks shows its text and runs nothing', async ({ page }) => {
  await seedSession(page, ANA);
  // The image address cannot load, so if the markup were inserted as it stands, its onerror
  // handler would set the flag checked at the end. The two line breaks must come out as two br
  // elements.
  const text = 'Hola<img src=x onerror="window.__chatHacked = 1">\nsegunda línea\ntercera';
  await page.goto('/tabs/chats');
  await openConversation(page, 'Marc Puig');
  await detail(page).locator('ion-fab-button').click();
  await page.waitForURL(/\/tabs\/chats\/chat-new;/);
  await messageBox(page).fill(text);
  await sendButton(page).click();
  await page.waitForURL(/\/tabs\/chats$/);

  const entry = chatEntries(page).first();
  await expect(entry.locator('.message')).toContainText('Hola');
  await expect(entry.locator('.message br')).toHaveCount(2);
  await openConversation(page, 'Marc Puig');
  const last = messages(page).last().locator('.text');
  await expect(last).toHaveText('Hola\nsegunda línea\ntercera');
  // The text check treats a line break like any other whitespace, so the br count is what proves
  // the breaks are kept.
  await expect(last.locator('br')).toHaveCount(2);
  // This looks for the handler, not for images as such: an img stripped of its onerror would still
  // pass.
  await expect(last.locator('img[onerror]')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as { __chatHacked?: number }).__chatHacked),
  ).toBeUndefined();
});

test('a picture whose upload failed attaches nothing', async ({ page, errors }) => {
  // Two messages are expected in the console: the app's own about the upload, and the browser's
  // about the 403.
  errors.allow(/Picture upload failed/);
  errors.allow(/Failed to load resource.*403/);
  await seedSession(page, ANA);
  await openFromList(page);
  await searchBox(page).fill('Lucía');
  await expect(receiver(page)).toHaveText('Lucía Fernández');
  await messageBox(page).fill('Sin foto');
  // For the store the endpoint is the HTTP method, so this refuses the upload and leaves the
  // message request alone.
  await setFault({ target: 'store', endpoint: 'PUT', mode: 'status', status: 403 });

  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: LIBRARY }).click();
  await (await chooser).setFiles(PHOTO_FILE);

  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Error. Vuelva a intentarlo, por favor.',
  );
  // After the failure the card is gone and the button can be used again, so the user may pick
  // another picture or send without one.
  await expect(editor(page).locator('app-picture-card')).toHaveCount(0);
  await expect(editor(page).getByRole('button', { name: LIBRARY })).toBeEnabled();
  await sendButton(page).click();
  await page.waitForURL(/\/tabs\/chats$/);
  expect(await sentMessages()).toEqual([expect.objectContaining({ FilePath: 'null' })]);
});

test.describe('with a short time limit', () => {
  // The app gives up after 2000 ms, below the 3000 ms the service holds the message, so the send
  // fails on screen and still lands.
  test.use({ appSettings: { ...APP_SETTINGS, requestTimeoutMs: 2000 } });

  test('a send that timed out but landed is not sent again by the retry', async ({ page }) => {
    const { user, course } = await seedSession(page, ANA);
    // The timestamp makes the text unique, so the count below cannot include a message from
    // another test.
    const text = `¿Me pasas el enlace? ${Date.now()}`;
    await page.goto(`/tabs/chats/chat-new;ReceiverID=${USERS.marc};ReceiverName=Marc%20Puig`);
    await messageBox(page).fill(text);
    // The service holds the message for longer than the app waits, then stores it.
    await setFault({
      target: 'service',
      endpoint: CREATE_MESSAGE,
      mode: 'delay',
      delayMs: 3000,
      times: 1,
    });

    await sendButton(page).click();

    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Error de conexión');
    // Asks the service rather than the screen how many copies of the text the conversation holds.
    const stored = async () =>
      (await conversation(user, course!, USERS.marc)).Messages.filter((m) => m.message === text)
        .length;
    // The dialog appears after about 2 s and the message is stored after about 3 s. Retrying in
    // between would find nothing stored, so the test waits for the copy first.
    await expect.poll(stored, { timeout: 10_000 }).toBe(1);
    await dialog.getByRole('button', { name: 'Reintentar' }).click();

    await page.waitForURL(/\/tabs\/chats$/);
    await expect(chatEntries(page).first().locator('.message')).toContainText(text);
    // Two attempts, one create request: the retry has to notice the stored message instead of
    // posting it again.
    expect(await sentMessages()).toHaveLength(1);
    expect(await stored()).toBe(1);
  });
});
