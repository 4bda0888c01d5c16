import type { Page } from '@playwright/test';
import { expect, test } from './helpers/fixtures';
import { screenshot } from './helpers/lists';
import { ANA, BEN, coursesOf, seedSession, seedStore, sessionRecord } from './helpers/session';
import { clearRequests, receivedRequests, storeObject } from './helpers/stack';

const CREATE = 'ionic_course_thread_create.php';

const editor = (page: Page) => page.locator('app-forum-new');
const textareas = (page: Page) => editor(page).locator('ion-textarea textarea');
const sendButton = (page: Page) => editor(page).getByRole('button', { name: 'send' });

async function openEditor(page: Page): Promise<void> {
  await page.goto('/tabs/forums');
  await page.locator('app-forums').getByRole('button', { name: 'new thread' }).click();
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-new;ForumsType=coffee$/);
  await expect(textareas(page)).toHaveCount(2);
}

test('a new thread with a picture from the file chooser heads the refreshed list, with its picture', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  const title = `Apuntes del tema 5 ${Date.now()}`;
  const text = 'Os dejo una foto de la pizarra & los esquemas = 100% útiles';
  await openEditor(page);

  await expect(sendButton(page)).toBeDisabled();
  await textareas(page).nth(0).fill(title);
  await expect(sendButton(page)).toBeDisabled();
  await textareas(page).nth(1).fill(text);
  await expect(sendButton(page)).toBeEnabled();

  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: 'picture', exact: true }).click();
  await (await chooser).setFiles('e2e/fixtures/photo.jpg');
  const preview = editor(page).locator('.picture img');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  await expect(editor(page).getByRole('button', { name: 'picture', exact: true })).toBeDisabled();
  await expect(editor(page).getByRole('button', { name: 'camera' })).toBeDisabled();
  const address = (await preview.getAttribute('src'))!;
  const folder = `assets/ac_${course!.IdAcademy}/co_${course!.IdCourse}/image/`;
  expect(address).toContain(`/velmiov3/${folder}`);
  const name = address.split('/').at(-1)!;
  expect((await storeObject(folder + name)).status).toBe(200);
  await screenshot(page, 'forum-new-ES');
  await clearRequests();

  await sendButton(page).click();

  await expect(page).toHaveURL(/\/tabs\/forums$/);
  const [sent] = (await receivedRequests(CREATE)).map((r) => r.pairs);
  expect(sent!.map(([key]) => key)).toEqual([
    'Section',
    'IdCourse',
    'IdUser',
    'Title',
    'Description',
    'rand',
    'FilePath',
  ]);
  expect(Object.fromEntries(sent!)).toMatchObject({
    Section: 'coffee',
    IdUser: String(user.IdUser),
    Title: title,
    Description: text,
    FilePath: name,
  });
  const first = page.locator('app-forums ion-card.card').first();
  await expect(first.locator('.title')).toHaveText(title);
  const photo = first.locator('img.photo');
  await expect(photo).toBeVisible();
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  // The editor is gone from the history.
  await page.goBack();
  await expect(page).not.toHaveURL(/forum-new/);
});

test('a course that has ended refuses the thread with its message, and the form stays', async ({
  page,
}) => {
  const user = await sessionRecord(BEN);
  const ended = (await coursesOf(user)).find((c) => c.CourseName === 'Física Básica')!;
  await seedStore(page, {
    UserData: user,
    IdCourse: ended.IdCourse,
    NameCourse: ended.CourseName,
    IdAcademy: ended.IdAcademy,
  });
  await openEditor(page);
  await textareas(page).nth(0).fill('Hola');
  await textareas(page).nth(1).fill('Hello?');
  await expect(sendButton(page)).toBeEnabled();

  await sendButton(page).click();

  await expect(editor(page).getByRole('alert')).toHaveText(
    'El curso ya ha finalizado, no puede crear nuevas conversaciones.',
  );
  await expect(page).toHaveURL(/forum-new/);
  await expect(textareas(page).nth(1)).toHaveValue('Hello?');
  expect(await receivedRequests(CREATE)).toHaveLength(1);
  await screenshot(page, 'forum-new-EN');
});
