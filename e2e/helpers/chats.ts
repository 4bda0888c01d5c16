// The chat screens as the browser tests drive them, and the service's own view of a
// student's conversations to compare with.
import type { Locator, Page } from '@playwright/test';
import type { ChatRecord, ChatsReply, CourseItem, UserData } from '../../src/providers/api/types';
import { SERVICE_URL } from './ports';

export const LIST_CHATS = 'ionic_course_chats_get.php';
export const CHAT_DETAILS = 'ionic_course_privatechat_get.php';
export const USER_SEARCH = 'ionic_course_privatechat_get_users.php';
export const CREATE_MESSAGE = 'ionic_private_message_create.php';

/** A GET of the service as the app would send it, outside the page. */
export async function service<T>(path: string, query: Record<string, string | number>): Promise<T> {
  // Numbers become text here and URLSearchParams escapes the values, so texts with spaces or
  // accents can be passed as they are.
  const pairs = Object.entries(query).map(([k, v]) => [k, String(v)]);
  const response = await fetch(`${SERVICE_URL}/${path}?${new URLSearchParams(pairs)}`);
  // fetch does not reject on an HTTP error status, so the failure is raised here, with the
  // service's own answer in the message.
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The student goes in as IdReceiver here, whereas conversation sends the same number as IdUser.
 */
export function chatsOf(user: UserData, course: CourseItem): Promise<ChatsReply> {
  return service(LIST_CHATS, { IdCourse: course.IdCourse, IdReceiver: user.IdUser, rand: 1 });
}

export function conversation(
  user: UserData,
  course: CourseItem,
  partner: number,
): Promise<ChatRecord> {
  // The conversation is named by its two sides: IdChat carries the partner argument and IdUser the
  // student.
  return service(CHAT_DETAILS, {
    IdCourse: course.IdCourse,
    IdChat: partner,
    IdUser: user.IdUser,
    rand: 1,
  });
}

/**
 * A locator looks its elements up at each use, so these can be built before the screen is there.
 */
export const chatList = (page: Page): Locator => page.locator('app-chats');
export const chatEntries = (page: Page): Locator => chatList(page).locator('ion-item.chat');
export const detail = (page: Page): Locator => page.locator('app-chat-detail');
export const messages = (page: Page): Locator => detail(page).locator('article.message');
export const editor = (page: Page): Locator => page.locator('app-chat-new');
export const messageBox = (page: Page): Locator => editor(page).locator('ion-textarea textarea');
export const searchBox = (page: Page): Locator => editor(page).locator('ion-searchbar input');
/**
 * Found by its icon, so the language of the app does not matter; the trailing button is the native
 * one inside ion-button.
 */
export const sendButton = (page: Page): Locator =>
  editor(page).locator('ion-button:has(ion-icon[name="send"]) button');
export const candidates = (page: Page): Locator => editor(page).locator('ion-item.candidate');
export const receiver = (page: Page): Locator => editor(page).locator('ion-item.receiver');

/** Opens the conversation with the partner of this name from the chat list. */
export async function openConversation(page: Page, name: string): Promise<void> {
  // click needs exactly one match, and hasText accepts part of a name, so a name that fits two
  // entries fails here.
  await chatEntries(page)
    .filter({ has: page.locator('.name', { hasText: name }) })
    .click();
  await page.waitForURL(/\/tabs\/chats\/chat-detail;/);
}
