/*
 * Fills in and sends the new-thread form in a browser, then checks the result on the page, in the
 * request log and in the file store. openEditor goes through the thread list as a student would,
 * so the list lies behind the editor when a send returns to it. sectionPage asks the service
 * directly which threads exist, independently of what the app shows. png builds an image in memory
 * whose size is known exactly, for the test that checks how a chosen picture is converted.
 * Sessions are seeded before the editor opens, and faults are set before the send they are meant
 * to hit.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { deflateSync } from 'node:zlib';
import type { ThreadsReply, UserData } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { screenshot } from './helpers/lists';
import { APP_SETTINGS, SERVICE_URL } from './helpers/ports';
import { ANA, BEN, coursesOf, seedSession, seedStore, sessionRecord } from './helpers/session';
import { clearRequests, receivedRequests, setFault, storeObject } from './helpers/stack';

const CREATE = 'ionic_course_thread_create.php';

/** A PNG of a flat colour, `width` x `height`: not what the app may upload as it is. */
function png(width: number, height: number): Buffer {
  // The 256 remainders of CRC-32, the checksum PNG uses, computed once per image. Entry 128 shows
  // the loop: seven shifts bring it to 1, and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators in JavaScript return signed numbers; >>> 0 makes the value unsigned, which
    // writeUInt32BE requires of the final checksum.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // CRC-32 starts with every bit set and inverts the result at the end, so empty input gives 0.
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore takes 4 + 4 + 0 + 4 = 12 bytes, with length 0.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  // IHDR is 13 bytes: width at 0, height at 4, then five single-byte settings from 8 on. The last
  // three are zero: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // A PNG row begins with its filter type, 0 for none, followed by three bytes per pixel. At 300
  // px wide that makes 1 + 900 = 901 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x4a)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The signature comes first and the order of the chunks is fixed by the format. deflateSync is
  // the right variant, because PNG expects the zlib wrapper that deflateRawSync leaves out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The expected labels come from the service's own language table, so a reworded text does not have
 * to be copied here.
 */
async function table(language: 'ES' | 'EN'): Promise<Record<string, string>> {
  const response = await fetch(`${SERVICE_URL}/includes/language/json_${language}.php`);
  return (await response.json()) as Record<string, string>;
}

/** Page 0 of a section as the service gives it to this student. */
async function sectionPage(
  user: UserData,
  course: { IdCourse: number | string },
  section: string,
): Promise<ThreadsReply> {
  // The values are turned into strings as query parameters require, and rand carries the current
  // time so that repeated polls do not ask for an identical address.
  const query = new URLSearchParams({
    IdCourse: String(course.IdCourse),
    IdUser: String(user.IdUser),
    PageNumber: '0',
    ForumSection: section,
    Language: user.UserLanguage,
    rand: String(Date.now()),
  });
  const response = await fetch(`${SERVICE_URL}/ionic_course_forums_get.php?${query}`);
  return (await response.json()) as ThreadsReply;
}

const editor = (page: Page) => page.locator('app-forum-new');
/**
 * The order matters to the tests: index 0 is the title and index 1 the text.
 */
const textareas = (page: Page) => editor(page).locator('ion-textarea textarea');
const sendButton = (page: Page) => editor(page).getByRole('button', { name: /^(Enviar|Send)$/ });

async function openEditor(page: Page): Promise<void> {
  await page.goto('/tabs/forums');
  await page
    .locator('app-forums')
    .getByRole('button', { name: /^(new thread|Nueva conversación|New thread)$/ })
    .click();
  // A thread started from the list as it first opens goes to the coffee section, the one the later
  // checks look in.
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-new;ForumsType=coffee$/);
  // Waits until both fields exist, so a caller can use nth(0) and nth(1) straight away.
  await expect(textareas(page)).toHaveCount(2);
}

test('a new thread with a picture from the file chooser heads the refreshed list, with its picture', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, ANA);
  // The time makes the title unique, so the card found later cannot be a thread left by an earlier
  // run.
  const title = `Apuntes del tema 5 ${Date.now()}`;
  const text = 'Os dejo una foto de la pizarra & los esquemas = 100% útiles';
  await openEditor(page);

  await expect(sendButton(page)).toBeDisabled();
  await textareas(page).nth(0).fill(title);
  // A title alone is not enough: the button opens up once the text is filled in too.
  await expect(sendButton(page)).toBeDisabled();
  await textareas(page).nth(1).fill(text);
  await expect(sendButton(page)).toBeEnabled();

  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: 'Elegir una imagen' }).click();
  await (await chooser).setFiles('e2e/fixtures/photo.jpg');
  const preview = editor(page).locator('.picture img');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  await expect(editor(page).getByRole('button', { name: 'Elegir una imagen' })).toBeDisabled();
  await expect(editor(page).getByRole('button', { name: 'Hacer una foto' })).toBeDisabled();
  const address = (await preview.getAttribute('src'))!;
  const folder = `assets/ac_${course!.IdAcademy}/co_${course!.IdCourse}/image/`;
  expect(address).toContain(`/velmiov3/${folder}`);
  const name = address.split('/').at(-1)!;
  // The picture is already in the store before the thread is sent: choosing it uploads it, and the
  // send just names it.
  expect((await storeObject(folder + name)).status).toBe(200);
  await screenshot(page, 'forum-new-ES');
  await clearRequests();

  await sendButton(page).click();

  await expect(page).toHaveURL(/\/tabs\/forums$/);
  // The pairs keep the order in which the parameters were sent, which the next check compares in
  // full, with FilePath at the end. An object comparison would ignore that order.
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
  // The card could be visible with a broken picture; a naturalWidth above 0 means the image was
  // decoded.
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
  // Writes the ended course into the store directly, so the app starts with that course selected.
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
  // The refusal must not cost the student the text: the form stays open with its content.
  await expect(textareas(page).nth(1)).toHaveValue('Hello?');
  expect(await receivedRequests(CREATE)).toHaveLength(1);
  await screenshot(page, 'forum-new-EN');
});

test('a thread answered with JSON null counts as sent: back to the list, no dialog, created once', async ({
  page,
}) => {
  await seedSession(page, ANA);
  await openEditor(page);
  await textareas(page).nth(0).fill('Duda sobre el examen');
  await textareas(page).nth(1).fill('¿Entra el tema 4?');
  // The service's reply is replaced by JSON null once. The app has to read that as a thread that
  // was sent, since asking the student to retry could create it twice.
  await setFault({ target: 'service', endpoint: CREATE, mode: 'null', times: 1 });
  await clearRequests();

  await sendButton(page).click();

  await expect(page).toHaveURL(/\/tabs\/forums$/);
  await expect(page.locator('app-forums ion-card.card').first()).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await receivedRequests(CREATE)).toHaveLength(1);
});

test('a picture chosen on the web is uploaded as a JPEG 1200 px high, its shape kept', async ({
  page,
}) => {
  const { course } = await seedSession(page, ANA);
  await openEditor(page);
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: 'Elegir una imagen' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pizarra.png', mimeType: 'image/png', buffer: png(300, 150) });
  const preview = editor(page).locator('.picture img');
  await expect(preview).toBeVisible({ timeout: 15_000 });
  const name = (await preview.getAttribute('src'))!.split('/').at(-1)!;
  const folder = `assets/ac_${course!.IdAcademy}/co_${course!.IdCourse}/image/`;

  // The picture and its t_ thumbnail are both checked, and both are expected at the full 2400 ×
  // 1200.
  for (const key of [folder + name, `${folder}t_${name}`]) {
    const stored = await storeObject(key);
    expect(stored.status).toBe(200);
    // A JPEG begins with these three bytes. The content is tested because a PNG merely renamed to
    // .jpg would keep its own signature.
    expect([...stored.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const picture = jpeg.decode(stored.body);
    // The height grows from 150 to 1200, a factor of 8, and the width follows: 300 × 8 = 2400.
    expect([picture.width, picture.height]).toEqual([2400, 1200]);
  }
});

test.describe('a send that outlasts the time limit', () => {
  // Shortens the app's time limit to 2 s for this group and keeps the other settings. The reply is
  // held for 3.5 s, so the app gives up about 1.5 s before it comes.
  test.use({ appSettings: { ...APP_SETTINGS, requestTimeoutMs: 2000 } });

  test('the retry finds the thread that landed late and posts it no second time', async ({
    page,
  }) => {
    const es = await table('ES');
    const { user, course } = await seedSession(page, ANA);
    const title = `Resumen del tema 6 ${Date.now()}`;
    const text = 'Lo subo esta noche';
    await openEditor(page);
    await textareas(page).nth(0).fill(title);
    await textareas(page).nth(1).fill(text);
    // The service takes the thread, but answers only after the app has given up.
    await setFault({ target: 'service', endpoint: CREATE, mode: 'delay', delayMs: 3500, times: 1 });
    await clearRequests();

    await sendButton(page).click();

    const dialog = page.locator('ion-alert');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    // The retry must wait until the thread is visible in the service. Pressed earlier, it could
    // find nothing in the list and rightly post again, which is a different case.
    await expect
      .poll(async () => (await sectionPage(user, course!, 'coffee')).map((t) => t.Thread.name))
      .toContain(title);
    await dialog.getByRole('button', { name: es['ERROR_REINTENTAR']! }).click();

    await expect(page).toHaveURL(/\/tabs\/forums$/);
    await expect(page.locator('app-forums ion-card.card').first().locator('.title')).toHaveText(
      title,
    );
    // Still the single request of the first attempt: the retry recognised the thread and went back
    // to the list without sending.
    expect(await receivedRequests(CREATE)).toHaveLength(1);
    // The first card of the list would look the same with a duplicate below it, so the service's
    // own page is searched for the title and must hold it once.
    const mine = (await sectionPage(user, course!, 'coffee')).filter(
      (t) => t.Thread.name === title,
    );
    expect(mine).toHaveLength(1);
  });
});
