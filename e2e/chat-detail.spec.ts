/*
 * Compares an open chat conversation with the record that the service holds for it. Each test
 * seeds a session, reads the conversation through a helper, opens the same one from the chat list
 * and then checks the screen against that record, so texts and counts are not repeated here. The
 * first test goes through the messages, their attachments and what opens when an attachment is
 * pressed. The second follows the new-message button into the editor and checks what the
 * conversation hands over in the address.
 */
import { USERS } from '../server/seed/content';
import { expect, test } from './helpers/fixtures';
import {
  CHAT_DETAILS,
  chatsOf,
  conversation,
  detail,
  editor,
  messages,
  openConversation,
  receiver,
  searchBox,
} from './helpers/chats';
import { screenshot } from './helpers/lists';
import { SERVICE_URL, STORE_URL } from './helpers/ports';
import { openedAddress } from './helpers/probes';
import { ANA, BEN, seedSession } from './helpers/session';
import { receivedRequests } from './helpers/stack';

/**
 * Expected for a sender whose `photo` is an empty string; other photos come from the store.
 */
const DEFAULT_PHOTO = `${SERVICE_URL}/themes/default/img/user.gif`;
/**
 * Written as `getComputedStyle` reports a colour, since it is compared with that result as text.
 */
const OWN_BACKGROUND = 'rgb(246, 246, 246)';

test('a conversation shows every message with its attachments in order, own ones shaded', async ({
  page,
  context,
}) => {
  // No internet here: YouTube's player is answered by a stand-in page.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>player</body></html>' }),
  );
  // Routed on the context and not on the page, because the PDF opens outside the app's page and
  // has to be answered there too.
  await context.route(/\/pdf\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>document</p>' }),
  );
  const { user, course } = await seedSession(page, ANA);
  const record = await conversation(user, course!, USERS.lucia);
  await page.goto('/tabs/chats');
  await openConversation(page, 'Lucía Fernández');

  await expect(detail(page).locator('ion-title')).toHaveText('Chat privado');
  await expect(messages(page)).toHaveCount(record.Messages.length);
  // Ids compared by value, as the app does; the conversation holds both kinds of message.
  const own = record.Messages.map((m) => String(m.idsender) === String(user.IdUser));
  // With messages of one kind only, one branch of the shading check in the loop would never run
  // and the test would prove less than it says.
  expect(own).toContain(true);
  expect(own).toContain(false);
  for (const [i, m] of record.Messages.entries()) {
    const shown = messages(page).nth(i);
    await expect(shown.locator('.name')).toHaveText(m.name);
    await expect(shown.locator('.text')).toHaveText(m.message);
    // One `br` for each line break: a text of three lines splits into three parts and needs two.
    await expect(shown.locator('.text br')).toHaveCount(m.message.split('\n').length - 1);
    await expect(shown.locator('ion-avatar img')).toHaveAttribute(
      'src',
      m.photo === '' ? DEFAULT_PHOTO : `${STORE_URL}/velmiov3/assets/profiles/${m.photo}`,
    );
    const background = await shown.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The shade must mark own messages and no others, so both directions are checked.
    if (own[i]) expect(background).toBe(OWN_BACKGROUND);
    else expect(background).not.toBe(OWN_BACKGROUND);
  }
  await screenshot(page, 'chat-detail-top-ES');
  const [request] = await receivedRequests(CHAT_DETAILS);
  // The ids are expected as strings because they are read back from the query of the request.
  expect(request!.query).toMatchObject({
    IdCourse: String(course!.IdCourse),
    IdChat: String(USERS.lucia),
    IdUser: String(user.IdUser),
  });

  // The message with two pictures, a video and a PDF: text first, then each in turn.
  const index = record.Messages.findIndex((m) => (m.AssetData.image ?? []).length === 2);
  // The first message with exactly two pictures, used by its index both in the record and on the
  // screen.
  const rich = record.Messages[index]!;
  const shown = messages(page).nth(index);
  await shown.scrollIntoViewIfNeeded();
  // `querySelectorAll` returns the matches in document order whatever the order of the selectors,
  // so the resulting list is the order in which the parts stand in the message.
  const order = await shown
    .locator('.body')
    .evaluate((body) =>
      Array.from(
        body.querySelectorAll('.text, .picture img, app-video-frame iframe, ion-button.pdf'),
      ).map((el) => (el.classList.contains('text') ? 'text' : el.tagName.toLowerCase())),
    );
  expect(order).toEqual(['text', 'img', 'img', 'iframe', 'ion-button']);
  const pictures = shown.locator('.picture img');
  for (const [i, image] of rich.AssetData.image!.entries()) {
    await expect(pictures.nth(i)).toHaveAttribute('src', `${record.AssetsPath}image/${image.path}`);
  }
  const bodyBox = (await shown.locator('.body').boundingBox())!;
  const pictureBox = (await pictures.first().boundingBox())!;
  // The picture has to fill the message apart from at most 40 px.
  expect(pictureBox.width).toBeGreaterThan(bodyBox.width - 40);
  const frame = shown.locator('app-video-frame iframe');
  await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/jfKfPfyJRdk?rel=0');
  const frameBox = (await frame.boundingBox())!;
  // A 16:9 frame: 300 × 9 / 16 is 168.75, which rounds to 169.
  expect([Math.round(frameBox.width), Math.round(frameBox.height)]).toEqual([300, 169]);
  const pdf = rich.AssetData.pdf![0]!;
  const pdfButton = shown.locator('ion-button.pdf');
  await expect(pdfButton).toHaveText(pdf.name);
  await screenshot(page, 'chat-detail-ES');

  // The PDF opens outside the app; the picture in the full-screen viewer.
  expect(await openedAddress(context, () => pdfButton.click())).toBe(
    `${record.AssetsPath}pdf/${pdf.path}`,
  );
  const fullPicture = `${record.AssetsPath}image/${rich.AssetData.image![0]!.path}`;
  // The wait starts before the click, or a fast request could be over before anyone listened for
  // it.
  const fetched = page.waitForRequest((r) => r.url() === fullPicture);
  await pictures.first().click();
  await fetched;
  await expect(page.locator('app-photo-viewer img')).toBeVisible();
  await screenshot(page, 'chat-detail-viewer');
});

test('the new-message button opens the editor with the partner fixed and the academy of the conversation', async ({
  page,
}) => {
  const { user, course } = await seedSession(page, BEN);
  // The first chat of the list as the service returns it, so the test depends on no particular
  // name.
  const partner = (await chatsOf(user, course!))[0]!.ChatData.UserData;
  const record = await conversation(user, course!, partner.identifier);
  await page.goto('/tabs/chats');
  await openConversation(page, partner.name);
  await expect(messages(page)).toHaveCount(record.Messages.length);
  await expect(detail(page).locator('ion-title')).toHaveText('Private chat');
  await screenshot(page, 'chat-detail-EN');

  await detail(page).locator('ion-fab-button').click();

  await page.waitForURL(/\/tabs\/chats\/chat-new;/);
  // The pathname is split before it is decoded, so an encoded semicolon inside a name could not
  // break a parameter in two. `slice(1)` drops the route itself.
  const params = new URL(page.url()).pathname.split(';').slice(1).map(decodeURIComponent);
  // The academy comes from the conversation's record, not from the course in the session.
  expect(params).toEqual([
    `ReceiverID=${partner.identifier}`,
    `ReceiverName=${partner.name}`,
    `ReceiverPhoto=${partner.photo}`,
    `IdAcademy=${record.IdAcademy}`,
  ]);
  await expect(receiver(page)).toHaveText(partner.name);
  // With the partner fixed there is nobody to search for, so the editor leaves the search box out.
  await expect(searchBox(page)).toHaveCount(0);
  await expect(editor(page).locator('ion-back-button')).toHaveCount(0);
  // The conversation is hidden once the page transition has ended, so the screenshot shows the
  // editor alone.
  await expect(detail(page)).toHaveClass(/ion-page-hidden/);
  await screenshot(page, 'chat-new-fixed-EN');
});
