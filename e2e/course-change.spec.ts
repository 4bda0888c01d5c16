// Another course opened from the side menu: every tab shows that course, and nothing of the
// old one (a list, a conversation left open in a tab's history) stays behind.
import { expect, test } from './helpers/fixtures';
import { CHAT_DETAILS, LIST_CHATS, chatEntries, chatsOf, openConversation } from './helpers/chats';
import { chooseInMenu, openMenu, table } from './helpers/probes';
import { BEN, coursesOf, seedSession } from './helpers/session';
import { queryOf, receivedRequests } from './helpers/stack';

test('every tab shows the course chosen from the menu, none of the old one', async ({ page }) => {
  const { user, course: first } = await seedSession(page, BEN);
  const other = (await coursesOf(user)).find(
    (c) => c.CourseActive && c.CourseInvoice && c.IdCourse !== first!.IdCourse,
  )!;
  const en = await table('EN');
  const [oldChats, newChats] = await Promise.all([chatsOf(user, first!), chatsOf(user, other)]);
  const oldPartner = oldChats[0]!.ChatData.UserData.name;
  const newNames = newChats.map((c) => c.ChatData.UserData.name);
  expect(newNames).not.toContain(oldPartner);

  // A conversation of the first course is left open in the Chats tab's history.
  await page.goto('/tabs/chats');
  await expect(chatEntries(page)).toHaveCount(oldChats.length);
  await openConversation(page, oldPartner);
  await page.getByRole('tab', { name: en['TAB_FOROS']! }).click();
  await expect(page.locator('app-forums app-post-card').first()).toBeVisible();

  await openMenu(page, 'app-forums');
  await chooseInMenu(page, en['MIS_CURSOS']!);
  await page.locator('app-courses ion-card', { hasText: other.CourseName }).click();
  await expect(page.locator('app-notices ion-title')).toHaveText(other.CourseName);

  // The Chats tab opens on its list of the new course, not on the old conversation.
  await page.getByRole('tab', { name: en['TAB_CHATS']! }).click();
  await expect(page).toHaveURL(/\/tabs\/chats$/);
  await expect(chatEntries(page)).toHaveCount(newChats.length);
  for (const name of newNames) await expect(chatEntries(page)).toContainText([name]);
  await expect(page.locator('app-chats')).not.toContainText(oldPartner);
  const lists = await receivedRequests(LIST_CHATS);
  expect(queryOf(lists.at(-1)!)['IdCourse']).toBe(String(other.IdCourse));
  // The old conversation asked for nothing after the course changed.
  const details = await receivedRequests(CHAT_DETAILS);
  expect(details.every((r) => queryOf(r)['IdCourse'] === String(first!.IdCourse))).toBe(true);

  // The Forums tab lists the new course's threads.
  const forumRequestsBefore = (await receivedRequests('ionic_course_forums_get.php')).length;
  await page.getByRole('tab', { name: en['TAB_FOROS']! }).click();
  await expect
    .poll(async () => (await receivedRequests('ionic_course_forums_get.php')).length)
    .toBeGreaterThan(forumRequestsBefore);
  const forums = await receivedRequests('ionic_course_forums_get.php');
  expect(queryOf(forums.at(-1)!)['IdCourse']).toBe(String(other.IdCourse));
});
