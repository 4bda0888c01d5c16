/*
 * Compares the chat list, and the conversation opened from it, with what the service itself
 * returns for the same user and course. The tests put a session in place, take the expected data
 * from the service with chatsOf where they need it, then open the list and check the entries
 * against it. The remaining cases cover an empty course, a failed load and a message containing
 * links. Records and faults must be ready before the page opens, because the list is requested on
 * arrival.
 */
import { expectAccessible } from './helpers/a11y';
import { expect, test } from './helpers/fixtures';
import {
  CREATE_MESSAGE,
  LIST_CHATS,
  chatEntries,
  chatList,
  chatsOf,
  detail,
  messages,
  openConversation,
  service,
} from './helpers/chats';
import { screenshot } from './helpers/lists';
import { SERVICE_URL, STORE_URL } from './helpers/ports';
import { ANA, BEN, coursesOf, seedSession, seedStore, sessionRecord } from './helpers/session';
import { receivedRequests, setFault } from './helpers/stack';

/**
 * The picture expected for a partner whose photo field is blank.
 */
const DEFAULT_PHOTO = `${SERVICE_URL}/themes/default/img/user.gif`;

// The const assertion keeps each row a tuple, so account, language and button text keep their own
// types when destructured.
for (const [account, language, newChat] of [
  [ANA, 'ES', 'Nuevo mensaje'],
  [BEN, 'EN', 'New message'],
] as const) {
  test(`the chat list shows the conversations in the server's order (${language})`, async ({
    page,
  }) => {
    const { user, course } = await seedSession(page, account);
    const expected = await chatsOf(user, course!);
    // The seed holds a partner without a photo and both kinds of last message.
    expect(expected.some((c) => c.ChatData.UserData.photo === '')).toBe(true);
    // Two distinct values mean that the icon check below meets both a sent and a received last
    // message.
    expect(new Set(expected.map((c) => c.ChatData.SenderOrReceiver)).size).toBe(2);

    await page.goto('/tabs/chats');

    await expect(chatList(page).locator('ion-title')).toHaveText('Chats');
    await expect(chatEntries(page)).toHaveCount(expected.length);
    // The index ties each conversation to its place on screen, so a list with the right entries in
    // another order fails.
    for (const [i, chat] of expected.entries()) {
      const entry = chatEntries(page).nth(i);
      const partner = chat.ChatData.UserData;
      await expect(entry.locator('.name')).toHaveText(partner.name);
      await expect(entry.locator('ion-avatar img')).toHaveAttribute(
        'src',
        partner.photo === ''
          ? DEFAULT_PHOTO
          : `${STORE_URL}/velmiov3/assets/profiles/${partner.photo}`,
      );
      // The count is checked in both directions: one icon when the user wrote last, none when the
      // partner did.
      await expect(entry.locator('ion-icon.sent')).toHaveCount(
        chat.ChatData.SenderOrReceiver === 'Sender' ? 1 : 0,
      );
      // Line breaks are not compared as text, so the first line stands for the message: "a\nb" is
      // checked as "a".
      await expect(entry.locator('.message')).toContainText(chat.ChatData.Message.split('\n')[0]!);
    }
    await expect(chatList(page).getByRole('button', { name: newChat })).toBeVisible();
    const [request] = await receivedRequests(LIST_CHATS);
    expect(request!.query).toMatchObject({
      IdCourse: String(course!.IdCourse),
      IdReceiver: String(user.IdUser),
    });
    await screenshot(page, `chats-${language}`);
  });
}

test('a course without conversations shows "NO_CHATS"', async ({ page }) => {
  const user = await sessionRecord(ANA);
  const courses = await coursesOf(user);
  // The loop keeps the last course without conversations. If the seed has none, the check after it
  // fails before the page is opened.
  let quiet;
  for (const c of courses) if ((await chatsOf(user, c)).length === 0) quiet = c;
  expect(quiet).toBeDefined();
  // Written by hand so that the quiet course is the current one. These are the same four entries
  // the app stores when a course is opened.
  await seedStore(page, {
    UserData: user,
    IdCourse: quiet!.IdCourse,
    NameCourse: quiet!.CourseName,
    IdAcademy: quiet!.IdAcademy,
  });

  await page.goto('/tabs/chats');

  await expect(chatList(page).locator('ion-item.empty')).toHaveText(
    'Todavía no tienes conversaciones privadas.',
  );
  await expect(chatEntries(page)).toHaveCount(0);
  await screenshot(page, 'chats-empty-ES');
});

test('a failed load offers the retry, which loads the list', async ({ page }) => {
  await seedSession(page, ANA);
  // A null reply counts as a failed load, not as an empty list. It is given once, so the retry
  // gets the real list and the total comes to two requests.
  await setFault({ target: 'service', endpoint: LIST_CHATS, mode: 'null', times: 1 });

  await page.goto('/tabs/chats');

  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Error de conexión');
  await expect(chatEntries(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Reintentar' }).click();
  await expect(chatEntries(page).first()).toBeVisible();
  expect(await receivedRequests(LIST_CHATS)).toHaveLength(2);
});

/**
 * One ordinary link, one with a javascript: address and a piece of bold text, so that kept,
 * refused and harmless markup meet in a single message.
 */
const LINKED = [
  'Mira <a href="https://www.velmio.test/ayuda">la ayuda</a>',
  'y <a href="javascript:alert(1)">esto otro</a>, <b>ya</b>.',
].join(' ');

for (const [account, language] of [
  [ANA, 'ES'],
  [BEN, 'EN'],
] as const) {
  test(`links in messages: text inside a list entry, and no dead link in the conversation (${language})`, async ({
    page,
    errors,
  }) => {
    // The sanitizer reports the javascript: address in the console, which is expected here.
    errors.allow(/sanitizing/);
    const { user, course } = await seedSession(page, account);
    // An existing conversation is used, so its partner can be the sender of the new message.
    const [first] = await chatsOf(user, course!);
    const partner = first!.ChatData.UserData;
    // The partner writes last, so this message stands for the conversation in the list.
    await service(CREATE_MESSAGE, {
      MessageStr: LINKED,
      IdCourse: course!.IdCourse,
      IdSender: partner.identifier,
      IdReceiver: user.IdUser,
      FilePath: 'null',
      rand: 1,
    });

    await page.goto('/tabs/chats');
    const entry = chatEntries(page).filter({ hasText: 'esto otro' });
    await expect(entry.locator('.message')).toContainText('Mira la ayuda y esto otro, ya.');
    // The entry is one button: its message is shown as text, formatting kept.
    await expect(entry.locator('.message b')).toHaveText('ya');
    // A link inside the button would nest one control in another, so both anchors must be gone
    // here, the ordinary one included.
    await expect(entry.locator('a')).toHaveCount(0);
    await expectAccessible(page, 'light', 'chat list with links');

    await openConversation(page, partner.name);
    const last = messages(page).filter({ hasText: 'esto otro' });
    // Of the two links in the message one remains: the refused one loses its anchor, not just its
    // address.
    await expect(last.locator('a')).toHaveCount(1);
    await expect(last.getByRole('link', { name: 'la ayuda' })).toHaveAttribute(
      'href',
      'https://www.velmio.test/ayuda',
    );
    // The refused address leaves its words, and nothing to tap.
    await expect(last.locator('.text')).toContainText('y esto otro, ya.');
    // The whole conversation is searched, for the raw address and for the "unsafe:" prefix that
    // Angular puts before an address it refuses.
    await expect(detail(page).locator('a[href^="unsafe:"], a[href^="javascript:"]')).toHaveCount(0);
  });
}
