/** The display style of an entry the student has already opened. */
export const READ_MARK = 'MessageReaded';

/** A list entry that carries a read mark and a new-replies count. */
export interface Markable {
  BackGroundColor: string;
  NewRepliesQuantity: string;
}

/**
 * Marks the device's copy of an entry as read and hides its new-replies badge ("no").
 * The entry is changed in place; a screen holding its list in a signal sets the list
 * again (`items.update((list) => [...list])`) so that it redraws.
 */
export function markRead(entry: Markable): void {
  entry.BackGroundColor = READ_MARK;
  entry.NewRepliesQuantity = 'no';
}
