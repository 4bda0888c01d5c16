/** The display style of an entry the student has already opened. */
export const READ_MARK = 'MessageReaded';

/** A list entry that carries a read mark and a new-replies count. */
export interface Markable {
  BackGroundColor: string;
  NewRepliesQuantity: string;
}

/**
 * The device's copy of an entry marked as read, its new-replies badge hidden ("no"). A new
 * object, so that a list held in a signal redraws that one card; the next reply from the
 * server decides again.
 */
export function markedRead<E extends Markable>(entry: E): E {
  return { ...entry, BackGroundColor: READ_MARK, NewRepliesQuantity: 'no' };
}
