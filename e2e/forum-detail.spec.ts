/*
 * Drives the thread detail and the reply editor in a real browser, and checks both what the page
 * shows and what the service received. openThread is the usual way in: it seeds a session, turns a
 * title into an id, empties the request log and waits until the thread is on screen. The tests
 * then act through the small locator helpers and read the log back with receivedRequests and
 * queryOf. Log and faults live in the stack, outside the page, so a test empties the log or sets a
 * fault before the action it wants to observe. Events such as a file chooser or a new tab are
 * likewise awaited from before the click that causes them.
 */
import type { Page, Request } from '@playwright/test';
import type { CourseItem, UserData } from '../src/providers/api/types';
import { expect, test } from './helpers/fixtures';
import { service, table, threadId, threadRecord } from './helpers/forum';
import { screenshot } from './helpers/lists';
import { APP_URL, SERVICE_URL, STORE_URL } from './helpers/ports';
import { ANA, BEN, seedSession } from './helpers/session';
import { clearRequests, queryOf, receivedRequests, setFault } from './helpers/stack';

/**
 * These endpoint names serve as filters for receivedRequests, and some also as fault targets or
 * direct service calls, so a renamed endpoint must change here for the tests to see its traffic.
 */
const THREAD = 'ionic_course_thread_get.php';
const MESSAGE = 'ionic_course_message_create.php';
const LIKE = 'ionic_course_message_like.php';
const ANSWER = 'ionic_course_answer_create.php';

/**
 * Ionic can keep earlier pages in the DOM behind the current one, so a bare selector may match
 * several. last() takes the one added most recently.
 */
const detail = (page: Page) => page.locator('app-forum-detail').last();
const editor = (page: Page) => page.locator('app-message-new').last();
const headerCard = (page: Page) => detail(page).locator('ion-card.thread-card');
/**
 * Counts replies without the header message, which sits in its own thread-card. A thread with
 * three replies and one new one therefore counts 4.
 */
const replies = (page: Page) => detail(page).locator('ion-card.reply');

/** Session of a student with their course, and the thread's id by its title. */
async function openThread(
  page: Page,
  title: string,
  { account = ANA, outside = false } = {},
): Promise<{ id: number; user: UserData; course: CourseItem }> {
  const { user, course } = await seedSession(page, account);
  const id = await threadId(user, course!, title);
  // Looking up the id talks to the service as well. Emptying the log after it leaves just the
  // requests of the visit that follows, which tests reading the first or last entry depend on.
  await clearRequests();
  // The outside route has no /tabs prefix and carries an empty IdParent and ShowParent=0; the tabs
  // route carries the thread id alone. The two forms lead to different request parameters.
  await page.goto(
    outside
      ? `/forum-detail;IdThread=${id};IdParent=;ShowParent=0`
      : `/tabs/forums/forum-detail;IdThread=${id}`,
  );
  // The title arrives with the thread's data, so this wait also proves that the load succeeded
  // before a test touches the page.
  await expect(headerCard(page).locator('.title')).toHaveText(title);
  // The load's indicator has gone, so a later indicator is the only one on the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { id, user, course: course! };
}

test('the road of one request: Forums tab, thread, reply, the thread reloaded with it', async ({
  page,
}) => {
  const es = await table('ES');
  const { user, course } = await seedSession(page, ANA);
  const title = '¿Alguien se apunta a estudiar en la biblioteca el sábado?';
  const id = await threadId(user, course!, title);

  await page.goto('/tabs/forums');
  const forums = page.locator('app-forums');
  await forums.locator('ion-card.card').filter({ hasText: title }).locator('.title').click();

  // The closing $ makes the match strict: the list must open the thread with IdThread as its last
  // parameter and nothing after it.
  await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail;IdThread=${id}$`));
  await expect(headerCard(page).locator('.title')).toHaveText(title);
  await expect(replies(page)).toHaveCount(3);
  // Opening may load the thread more than once, so the last request is the one compared.
  const opened = (await receivedRequests(THREAD)).map(queryOf).at(-1)!;
  // The route from the list has no ShowParent or IdParent, and the request carries the word
  // 'undefined' for both. The test pins that text, so sending an empty value or leaving the key
  // out would fail here.
  expect(opened).toMatchObject({
    IdForum: String(id),
    IdCourse: String(course!.IdCourse),
    IdUser: String(user.IdUser),
    ShowParent: 'undefined',
    IdParent: 'undefined',
    Language: 'ES',
  });

  await detail(page).locator('ion-fab-button.reply-button').click();
  await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail/message-new;IdForum=${id}$`));
  const send = editor(page).getByRole('button', { name: 'Enviar' });
  // An empty message cannot be sent: the button stays disabled until the textarea has text.
  await expect(send).toBeDisabled();
  const textarea = editor(page).locator('ion-textarea textarea');
  await expect(textarea).toHaveAttribute('placeholder', es['ESCRIBE_MENSAJE']!);
  await textarea.fill('Llevo café para todos ☕ & galletas');
  await expect(send).toBeEnabled();
  // From here the log holds the send and the reload after it. Without this, the thread request
  // made on opening would satisfy the reload check below by itself.
  await clearRequests();
  await send.click();

  await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail;IdThread=${id}$`));
  // Three replies were counted on opening, so the reloaded thread must show 3 + 1 = 4, with the
  // new one last.
  await expect(replies(page)).toHaveCount(4);
  await expect(replies(page).last()).toContainText('Llevo café para todos ☕ & galletas');
  // The text holds an accent, an emoji and an ampersand. If the & went out unencoded, the query
  // would split there and Description would end after the coffee cup.
  const sent = (await receivedRequests(MESSAGE)).map(queryOf);
  expect(sent).toEqual([
    expect.objectContaining({
      IdForum: String(id),
      Description: 'Llevo café para todos ☕ & galletas',
    }),
  ]);
  // A message without a picture leaves the key out altogether; an empty FilePath would fail too.
  expect(sent[0]).not.toHaveProperty('FilePath');
  // A lower bound, because the reload is what matters and a second load does no harm.
  expect((await receivedRequests(THREAD)).length).toBeGreaterThanOrEqual(1);

  // The editor is gone from the history: back leads to the thread list.
  await detail(page).locator('ion-back-button').click();
  // Had the editor stayed in the history, this step back would land on message-new instead of the
  // list.
  await expect(page).toHaveURL(/\/tabs\/forums$/);
});

test('a poll answered with a comment shows the chart and disables the options', async ({
  page,
}) => {
  const es = await table('ES');
  const title = 'Encuesta: ¿qué tema os está costando más?';
  const { id } = await openThread(page, title);
  const card = headerCard(page);

  // The state before voting: the banner and the deadline are shown, while the chart and the reply
  // button are absent. The comment field of the poll is the way to write here.
  await expect(detail(page).locator('.kind-banner')).toHaveText(es['CRONOS_ENCUESTA']!);
  await expect(card.locator('.deadline')).toContainText(es['PLAZO_RESPUESTA']!);
  await expect(card.locator('canvas-creator')).toHaveCount(0);
  await expect(detail(page).locator('ion-fab-button.reply-button')).toHaveCount(0);
  const radios = card.locator('ion-radio');
  await expect(radios).toHaveCount(4);
  await screenshot(page, 'forum-detail-poll-ES');

  await radios.filter({ hasText: 'Fotosíntesis' }).click();
  const comment = card.locator('ion-textarea.comment textarea');
  await expect(comment).toHaveAttribute('placeholder', es['COMENTARIO_OPCIONAL']!);
  await comment.fill('Me lío con el ciclo de Calvin');
  await card.getByRole('button', { name: es['ENVIAR_RESPUESTA']! }).click();

  await expect(card.locator('canvas-creator canvas')).toBeVisible();
  const box = await card.locator('canvas-creator canvas').boundingBox();
  // boundingBox can return fractions of a pixel, hence the rounding before the exact comparison.
  expect(Math.round(box!.height)).toBe(300);
  await expect(card.locator('.message-answer')).toContainText('Fotosíntesis');
  await expect(card.locator('.deadline')).toHaveCount(0);
  await expect(card.locator('ion-textarea.comment')).toHaveCount(0);
  // all() takes the radios present at that moment and does not wait for more. That is enough here
  // because their count was already confirmed as 4 and the chart has appeared.
  for (const radio of await radios.all())
    await expect(radio).toHaveAttribute('aria-disabled', 'true');
  await expect(radios.filter({ hasText: 'Fotosíntesis' })).toHaveClass(/radio-checked/);

  // openThread emptied the log, so the first entry is this vote. With no request at all, answer
  // would be undefined and the comparison below would fail.
  const [answer] = (await receivedRequests(ANSWER)).map(queryOf);
  expect(answer).toMatchObject({
    IdForum: String(id),
    Description: 'Me lío con el ciclo de Calvin',
  });
  // The comment became a reply of the thread, shown with the answer above it.
  await expect(replies(page).last()).toContainText('Me lío con el ciclo de Calvin');
  // The check on the last reply may leave the page elsewhere, so the chart is brought back into
  // view for the picture.
  await card.locator('canvas-creator').scrollIntoViewIfNeeded();
  await screenshot(page, 'forum-detail-poll-answered-ES');
});

test('a like survives a reload', async ({ page }) => {
  const es = await table('ES');
  await openThread(page, 'Excursión a la sierra después de los exámenes');
  const like = replies(page).first().locator('ion-button.like');
  await expect(like).toContainText(es['ME_GUSTA']!);
  // The word boundaries look for the class "on" by itself: "button" contains the same letters but
  // does not match, because a letter stands before them.
  await expect(like).not.toHaveClass(/\bon\b/);

  await like.click();
  await expect(like).toHaveClass(/\bon\b/);
  // The button may change before the request has reached the service, so the log is polled rather
  // than read once. NewLike must be '1', the state wanted after the tap.
  await expect
    .poll(async () => (await receivedRequests(LIKE)).map(queryOf))
    .toEqual([expect.objectContaining({ NewLike: '1' })]);

  // Reloading throws away the state held by the page, so a like that is still on afterwards has
  // come back from the service.
  await page.reload();
  const again = replies(page).first().locator('ion-button.like');
  await expect(again).toHaveClass(/\bon\b/);
  await expect(again.locator('.count')).toHaveText('1');
});

test('a like whose request failed is flipped back', async ({ page, errors }) => {
  // The injected 500 reaches the console as a failed load, which has to be allowed for this test.
  errors.allow(/Failed to load resource/);
  const es = await table('ES');
  await openThread(page, 'Excursión a la sierra después de los exámenes');
  // Set after the thread is open and limited to one use, so the load is untouched and just the
  // like request fails.
  await setFault({ target: 'service', endpoint: LIKE, mode: 'status', status: 500, times: 1 });
  const like = headerCard(page).locator('ion-button.like');
  await expect(like).toContainText(es['ME_GUSTA']!);
  await expect(like).not.toHaveClass(/\bon\b/);
  await like.click();
  // The button is also off before the tap, so checking it at once could pass without anything
  // having happened. Seeing the request first proves that the tap was processed.
  await expect.poll(async () => (await receivedRequests(LIKE)).length).toBe(1);
  await expect(like).not.toHaveClass(/\bon\b/);
  // A failed like is undone quietly: neither an error dialog nor a loading indicator may remain
  // over the thread.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a reply with a picture: the 150 px card with its close button, then the picture in the thread', async ({
  page,
}) => {
  const title = '¿Cuántas horas estudiáis al día?';
  const { id, course } = await openThread(page, title);
  await detail(page).locator('ion-fab-button.reply-button').click();
  const picture = editor(page).getByRole('button', { name: 'Elegir una imagen' });
  const camera = editor(page).getByRole('button', { name: 'Hacer una foto' });

  // The wait starts before the click, since a chooser that opened earlier than the listener would
  // be missed.
  let chooser = page.waitForEvent('filechooser');
  await picture.click();
  await (await chooser).setFiles('e2e/fixtures/photo.jpg');
  const card = editor(page).locator('ion-card.picture');
  // The longer limit leaves time for the chosen file to be processed and its preview loaded.
  await expect(card.locator('img')).toBeVisible({ timeout: 15_000 });
  expect(Math.round((await card.boundingBox())!.height)).toBe(150);
  // A message takes one picture, so both ways of adding one are blocked until the card is removed.
  await expect(picture).toBeDisabled();
  await expect(camera).toBeDisabled();
  await screenshot(page, 'message-new-picture-ES');

  await card.getByRole('button', { name: 'Quitar la imagen' }).click();
  await expect(card).toHaveCount(0);
  await expect(picture).toBeEnabled();

  // The same file is picked again after the removal. This must work like a first choice and bring
  // the card back.
  chooser = page.waitForEvent('filechooser');
  await picture.click();
  await (await chooser).setFiles('e2e/fixtures/photo.jpg');
  await expect(card.locator('img')).toBeVisible({ timeout: 15_000 });
  const src = (await card.locator('img').getAttribute('src'))!;
  // Keeps what follows the last slash: from ".../image/abc.jpg" it takes "abc.jpg". The message
  // request refers to the picture by that bare name.
  const name = src.slice(src.lastIndexOf('/') + 1);
  // Pins the folder as well as the name: the picture has to lie under the academy and the course
  // of this session.
  expect(src).toBe(
    `${STORE_URL}/velmiov3/assets/ac_${course.IdAcademy}/co_${course.IdCourse}/image/${name}`,
  );
  await editor(page).locator('ion-textarea textarea').fill('Mi horario, en foto');
  await clearRequests();
  await editor(page).getByRole('button', { name: 'Enviar' }).click();

  await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail;IdThread=${id}$`));
  const [sent] = (await receivedRequests(MESSAGE)).map(queryOf);
  // FilePath holds the file name without folder or host, unlike the full address in the preview.
  expect(sent).toMatchObject({ Description: 'Mi horario, en foto', FilePath: name });
  const shown = replies(page).last().locator('app-attachments .picture img');
  // The editor showed the file itself, while the thread shows its thumbnail, the same name with t_
  // in front.
  await expect(shown).toHaveAttribute('src', new RegExp(`/image/t_${name}$`));
  // A broken image still has an element and a src, but its naturalWidth is 0. A positive width
  // means that the thumbnail was really loaded and decoded.
  await expect
    .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
});

test('video attachments play in frames of the two player origins only', async ({ page }) => {
  // No internet here: YouTube's player is answered by a stand-in page.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>player</body></html>' }),
  );
  await openThread(page, 'Lista de reproducción para concentrarse 🎧');
  const youtube = headerCard(page).locator('app-video-frame iframe');
  await expect(youtube).toHaveAttribute('src', 'https://www.youtube.com/embed/jfKfPfyJRdk?rel=0');
  await expect(youtube).toHaveAttribute('allowfullscreen', '');
  const box = (await youtube.boundingBox())!;
  // The frame keeps a 16:9 shape: 300 × 9 / 16 = 168.75, which rounds to 169.
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([300, 169]);

  await openThread(page, 'Documental sobre las mitocondrias');
  const vimeo = headerCard(page).locator('app-video-frame iframe');
  // Vimeo videos are not framed directly: the frame loads a page of the service, which receives
  // the video's number as idvideo.
  await expect(vimeo).toHaveAttribute(
    'src',
    `${SERVICE_URL}/mobile_watch_vimeo.php?idvideo=76979871`,
  );
  const player = page.frameLocator('app-video-frame iframe');
  // The src alone would match even if the frame stayed blank, so the content inside it is checked
  // too.
  await expect(player.locator('body')).not.toBeEmpty();
  await screenshot(page, 'forum-detail-video-ES');
});

test('"spam" shows its fixed message and keeps the text', async ({ page }) => {
  const { user, course } = await seedSession(page, ANA);
  const title = 'Técnica Pomodoro: ¿os funciona?';
  const id = await threadId(user, course!, title);
  // Three messages in a row from the same student: the next one is refused.
  for (const n of [1, 2, 3]) {
    await service(MESSAGE, {
      IdForum: id,
      IdCourse: course!.IdCourse,
      IdUser: user.IdUser,
      Description: `Mensaje ${n}`,
      rand: Date.now(),
    });
  }
  // Drops the three messages sent directly above, so the count of 1 at the end refers to the one
  // sent from the screen.
  await clearRequests();
  await page.goto(`/tabs/forums/forum-detail/message-new;IdForum=${id}`);
  const textarea = editor(page).locator('ion-textarea textarea');
  await textarea.fill('Y uno más');
  await editor(page).getByRole('button', { name: 'Enviar' }).click();

  await expect(editor(page).locator('.error')).toHaveText(
    'No puede enviar tantos mensajes seguidos.',
  );
  // The refused text must remain in the field and the editor must stay open, so the student can
  // send it later without retyping.
  await expect(textarea).toHaveValue('Y uno más');
  await expect(page).toHaveURL(/\/message-new;IdForum=/);
  // A refusal is a final answer: the app must not repeat the request by itself.
  expect(await receivedRequests(MESSAGE)).toHaveLength(1);
  await screenshot(page, 'message-new-spam-ES');
});

test('a reply from a thread opened outside the tabs ends in the Forums tab’s thread detail', async ({
  page,
}) => {
  const title = 'Grupo de estudio por videollamada';
  const { id } = await openThread(page, title, { outside: true });
  // The values come straight from the route, '0' and an empty string, where a thread opened from
  // the list sends 'undefined' for both.
  expect((await receivedRequests(THREAD)).map(queryOf).at(-1)).toMatchObject({
    ShowParent: '0',
    IdParent: '',
  });
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await detail(page).locator('ion-fab-button.reply-button').click();
  await expect(page).toHaveURL(new RegExp(`/forum-detail/message-new;IdForum=${id}$`));
  // The URL pattern above would also match the editor inside the tabs, so the start of the path is
  // checked separately.
  expect(new URL(page.url()).pathname.startsWith('/tabs')).toBe(false);
  await editor(page).locator('ion-textarea textarea').fill('¡Cuenta conmigo el martes!');
  await editor(page).getByRole('button', { name: 'Enviar' }).click();

  // Sending moves the student from the route without tabs to the one under /tabs/forums, which is
  // why the tab bar, hidden before, must now be visible with Forums selected.
  await expect(page).toHaveURL(new RegExp(`/tabs/forums/forum-detail;IdThread=${id}$`));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button.tab-selected')).toHaveAttribute(
    'id',
    'tab-button-forums',
  );
  await expect(replies(page).last()).toContainText('¡Cuenta conmigo el martes!');
});

test('a thread body with a script, an onerror attribute and a javascript: link runs nothing', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Both listeners are attached before the thread opens, so they also catch what happens during
  // the first render. With a dialog listener present Playwright leaves the answer to it, and an
  // unanswered dialog would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // host includes the port, so servers on the same machine with different ports count as different
  // hosts.
  const known = new Set([
    new URL(APP_URL).host,
    new URL(SERVICE_URL).host,
    new URL(STORE_URL).host,
  ]);
  const strangers: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Addresses such as data: and blob: involve no other host and are skipped; http and https ones
    // must go to a known host.
    if (url.protocol.startsWith('http') && !known.has(url.host)) strangers.push(request.url());
  });

  await openThread(page, 'Probando el editor del foro (formato y scripts)');
  const body = headerCard(page).locator('.body');
  // Ordinary formatting has to survive the sanitiser: emptying the whole body would fail here.
  await expect(body.locator('b')).toHaveText('negrita');
  await expect(body.locator('li')).toHaveCount(2);
  await expect(body).toContainText('Si aparece una alerta, algo va mal.');
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onerror]')).toHaveCount(0);
  // The link whose address the sanitiser refused is shown as its text: nothing to tap.
  await expect(body.getByText('Enlace sospechoso')).toBeVisible();
  await expect(body.locator('a', { hasText: 'Enlace sospechoso' })).toHaveCount(0);
  // Exactly one link remains, the ordinary one, and its address must arrive unchanged.
  await expect(body.getByRole('link')).toHaveCount(1);
  await expect(body.getByRole('link', { name: 'enlace normal' })).toHaveAttribute(
    'href',
    'https://www.velmio.test/ayuda',
  );
  await expect(body).toContainText('Enlace sospechoso y un enlace normal.');

  // Compared last, after the waits above have given the body time to render and start whatever it
  // could.
  expect(dialogs).toEqual([]);
  expect(strangers).toEqual([]);
  // Looks at the whole document, not just the body of the message: scripts with a src are left out
  // of the count, inline ones must number zero.
  expect(await page.evaluate(() => document.querySelectorAll('script:not([src])').length)).toBe(0);
});

test('a PDF button opens the document; a picture opens full screen and back closes it', async ({
  page,
  context,
}) => {
  const es = await table('ES');
  const title = 'Comparto mi resumen de respiración celular';
  const { id, user, course } = await openThread(page, title);
  const card = headerCard(page);
  // The record as the service gives it supplies the expected names, size and folder, so nothing
  // about the attachments is written by hand here.
  const record = await threadRecord(user, course, id);
  const pdf = record.HeaderMessage.Assets.pdf![0]!;
  // Bytes to megabytes of 1024 × 1024, with one decimal: 1,572,864 bytes would read 1.5 MB.
  const size = (pdf.size / (1024 * 1024)).toFixed(1);
  const button = card.locator('app-attachments ion-button.pdf');
  await expect(button).toHaveText(`${es['ARCHIVO_PDF']} ${size} MB`);
  await screenshot(page, 'forum-detail-attachments-ES');

  // AssetsPath is joined without a separator, so it has to end in a slash.
  const pdfAddress = `${record.AssetsPath}pdf/${pdf.path}`;
  const download = page.waitForResponse((r) => r.url() === pdfAddress);
  // The document opens in a new tab, which is announced by the context and not by the current
  // page.
  const popup = context.waitForEvent('page');
  await button.click();
  const response = await download;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  const viewer = await popup;
  // The tab first exists without the document and is sent to a blob: address once the bytes are
  // there, hence the poll.
  await expect.poll(() => viewer.url()).toMatch(/^blob:/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await viewer.close();

  const thumbnail = card.locator('app-attachments .picture img');
  await expect(thumbnail).toHaveAttribute(
    'src',
    `${record.AssetsPath}image/t_${record.HeaderMessage.Assets.image![0]!.path}`,
  );
  const fullPicture = `${record.AssetsPath}image/${record.HeaderMessage.Assets.image![0]!.path}`;
  // The list shows the t_ thumbnail; the full picture is requested on the tap, so the wait has to
  // be in place before it.
  const fetched = page.waitForRequest((r) => r.url() === fullPicture);
  await card.locator('app-attachments .picture').click();
  expect((await fetched).headers()['accept']).toBe(
    'image/jpeg, image/png, image/gif, image/webp, image/svg+xml, image/*;q=0.8, */*;q=0.5',
  );
  const photo = page.locator('app-photo-viewer');
  await expect(photo.locator('img')).toBeVisible();
  const shown = await photo.locator('img').boundingBox();
  expect(shown!.width).toBeGreaterThan(300);
  await screenshot(page, 'photo-viewer');

  // The wheel acts on what lies under the pointer, so the mouse is moved over the picture first.
  await page.mouse.move(195, 422);
  await page.mouse.wheel(0, -400);
  // The lookahead refuses exactly scale(1): scale(1.4) matches, because after the 1 comes a dot
  // and not the closing bracket.
  await expect.poll(() => photo.locator('img').getAttribute('style')).toMatch(/scale\((?!1\))/);

  // The viewer has to take up the step back for itself: the picture closes and the thread stays
  // open beneath it.
  await page.goBack();
  await expect(photo).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=/);
  await expect(headerCard(page)).toBeVisible();

  await card.locator('app-attachments .picture').click();
  await expect(photo.locator('img')).toBeVisible();
  await photo.getByRole('button', { name: 'Cerrar' }).click();
  await expect(photo).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/forums\/forum-detail;IdThread=/);
});

test('a PDF that fails to download closes the indicator and says so', async ({
  page,
  context,
  errors,
}) => {
  errors.allow(/Failed to load resource/);
  const { id, user, course } = await openThread(page, 'Calendario de exámenes y normas');
  const record = await threadRecord(user, course, id);
  // slice(1) removes the leading slash, so "/a/b/" becomes "a/b/". The endpoint names the pdf
  // folder and not a single file.
  await setFault({
    target: 'store',
    endpoint: `${new URL(record.AssetsPath).pathname.slice(1)}pdf/`,
    mode: 'status',
    status: 500,
    times: 1,
  });
  // The tab opens even though the download is going to fail, so the app must also close it again,
  // which the last check confirms.
  const popup = context.waitForEvent('page');
  await headerCard(page).locator('app-attachments ion-button.pdf').click();
  const viewer = await popup;

  await expect(page.locator('ion-toast')).toContainText(
    'No se ha podido descargar el documento. Vuelva a intentarlo, por favor.',
  );
  await screenshot(page, 'forum-detail-pdf-failed-ES');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => viewer.isClosed()).toBe(true);
});

/** What the web file store keeps under a path: the first bytes of a Blob, or the kind of value. */
function cachedFile(
  page: Page,
  path: string,
): Promise<{ kind: string; head: string; size: number } | null> {
  // The function runs inside the page and cannot see variables of the test, so the path is handed
  // over as the argument key.
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // Without the object store nothing has been cached yet. Returning null instead of
          // failing lets a caller poll until the file appears.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(null);
          const reading = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get(key);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = async () => {
            // A key that is absent gives an undefined result, which the optional chaining turns
            // into the same null answer.
            const content: unknown = reading.result?.content;
            if (content === undefined) return resolve(null);
            if (content instanceof Blob) {
              const bytes = new Uint8Array(await content.arrayBuffer());
              // Five bytes are enough to recognise a PDF, which begins with "%PDF-".
              resolve({
                kind: 'bytes',
                head: String.fromCharCode(...bytes.slice(0, 5)),
                size: bytes.length,
              });
            } else {
              // Tells a wrongly stored file apart: a PDF kept as base64 text would give kind
              // 'string' and head 'JVBER', with a size counted in characters.
              resolve({
                kind: typeof content,
                head: String(content).slice(0, 5),
                size: String(content).length,
              });
            }
          };
        };
      }),
    path,
  );
}

test('an opened PDF is kept in the cache as the document’s own bytes', async ({
  page,
  context,
}) => {
  const title = 'Comparto mi resumen de respiración celular';
  const { id, user, course } = await openThread(page, title);
  const record = await threadRecord(user, course, id);
  const pdf = record.HeaderMessage.Assets.pdf![0]!;
  const popup = context.waitForEvent('page');
  await headerCard(page).locator('app-attachments ion-button.pdf').click();
  // The popup promise settles once, so awaiting it in each round of the poll returns the same tab
  // and reads its current address.
  await expect.poll(async () => (await popup).url()).toMatch(/^blob:/);

  // The size is measured on the store's own copy, so a truncated or re-encoded cache entry differs
  // from it.
  const stored = await storeObjectSize(`${record.AssetsPath}pdf/${pdf.path}`);
  // Writing the cache may end after the tab shows the document, so the entry is polled for.
  await expect
    .poll(() => cachedFile(page, `/CACHE/${pdf.path}`))
    .toEqual({
      kind: 'bytes',
      head: '%PDF-',
      size: stored,
    });
});

/**
 * Runs in the test process and not in the page, so neither the page's cache nor its request
 * listeners are involved.
 */
async function storeObjectSize(address: string): Promise<number> {
  const response = await fetch(address);
  return (await response.arrayBuffer()).byteLength;
}

test('after a tap beside the PDF indicator, the next PDF shows it again and it still closes', async ({
  page,
  context,
}) => {
  const { id, user, course } = await openThread(page, 'Calendario de exámenes y normas');
  const record = await threadRecord(user, course, id);
  // Both downloads take a while, so the student has time to tap beside the indicator.
  await setFault({
    target: 'store',
    endpoint: `${new URL(record.AssetsPath).pathname.slice(1)}pdf/`,
    mode: 'delay',
    delayMs: 2500,
    times: 2,
  });
  const button = headerCard(page).locator('app-attachments ion-button.pdf');
  // The PDF opener's own indicator, once the thread's load indicator has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const indicator = page.locator('ion-loading.custom-loading');
  const viewers: Page[] = [];
  // Two tabs are expected at moments that overlap, so they are collected by a listener that stays
  // on instead of two single waits.
  context.on('page', (viewer) => viewers.push(viewer));

  await button.click();
  await expect(indicator).toBeVisible();
  // The point lies 8 px from the top left corner of the overlay, away from the box in its centre,
  // so the tap falls on the backdrop and dismisses the indicator.
  await indicator.click({ position: { x: 8, y: 8 } });
  await expect(indicator).toHaveCount(0);

  // The first tap opened a tab that may now be in front; the second tap belongs to the page with
  // the thread.
  await page.bringToFront();
  await button.click();
  await expect(indicator).toBeVisible();
  await expect.poll(() => viewers.length).toBe(2);
  // Dismissing the indicator must not cancel the first download: both tabs have to reach their
  // document.
  await expect
    .poll(() => Promise.all(viewers.map((v) => v.url().startsWith('blob:'))))
    .toEqual([true, true]);
  await expect(indicator).toHaveCount(0);
});

test('a favourite answered with JSON null stays set and opens no dialog', async ({ page }) => {
  await openThread(page, 'Excursión a la sierra después de los exámenes');
  // The reply is valid JSON but holds null instead of a result. The app has to take it as success
  // and keep the heart on.
  await setFault({
    target: 'service',
    endpoint: 'ionic_course_thread_like_change.php',
    mode: 'null',
    times: 1,
  });
  const heart = headerCard(page).locator('ion-button.favourite');
  await expect(heart).not.toHaveClass(/\bon\b/);
  await heart.click();
  await expect
    .poll(async () => (await receivedRequests('ionic_course_thread_like_change.php')).length)
    .toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(heart).toHaveClass(/\bon\b/);
  // The student goes on at once: no dialog lies over the thread.
  await headerCard(page).locator('ion-button.like').click();
  // An overlay left by the favourite would have caught the tap, so a like that reaches the service
  // shows that the thread is still usable.
  await expect.poll(async () => (await receivedRequests(LIKE)).length).toBe(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// as const keeps the language codes as the literals 'ES' and 'EN' instead of plain strings, so
// table can receive them.
for (const [account, language] of [
  [ANA, 'ES'],
  [BEN, 'EN'],
] as const) {
  test(`the thread detail and the editor in ${language}`, async ({ page }) => {
    const t = await table(language);
    const { id, user, course } = await openThread(
      page,
      'Comparto mi resumen de respiración celular',
      { account },
    );
    await expect(detail(page).locator('.replies-heading')).toHaveText(t['RESPUESTAS']!);
    await expect(headerCard(page).locator('.favourite')).toContainText(t['ME_INTERESA']!);
    await screenshot(page, `forum-detail-${language}`);
    await replies(page).last().scrollIntoViewIfNeeded();
    await screenshot(page, `forum-detail-replies-${language}`);

    const test700 = 'Test: ¿qué enzima fija el CO2 en el ciclo de Calvin?';
    // Reuses the session from openThread and goes straight to the second thread, so its title has
    // to be awaited here as well.
    await page.goto(`/tabs/forums/forum-detail;IdThread=${await threadId(user, course, test700)}`);
    await expect(headerCard(page).locator('.title')).toHaveText(test700);
    await expect(detail(page).locator('.kind-banner')).toHaveText(t['CRONOS_TEST']!);
    await headerCard(page).locator('canvas-creator').scrollIntoViewIfNeeded();
    // Unlike the poll, this thread is expected to show its chart without an answer being given
    // during the test.
    await expect(headerCard(page).locator('canvas-creator canvas')).toBeVisible();
    await screenshot(page, `forum-detail-test-${language}`);

    await page.goto(`/tabs/forums/forum-detail/message-new;IdForum=${id}`);
    await expect(editor(page).locator('ion-textarea textarea')).toHaveAttribute(
      'placeholder',
      t['ESCRIBE_MENSAJE']!,
    );
    await screenshot(page, `message-new-${language}`);
  });
}
