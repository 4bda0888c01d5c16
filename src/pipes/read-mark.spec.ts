/*
 * Checks that marking an entry as read yields a changed copy, keeps other members such as the id,
 * and does not alter the object passed in.
 */
import { describe, expect, it } from 'vitest';

import { markedRead } from './read-mark';

describe('markedRead', () => {
  it('gives a pale copy without new-replies badge and leaves the entry itself alone', () => {
    const entry = { id: 4, BackGroundColor: '', NewRepliesQuantity: '3' };
    expect(markedRead(entry)).toEqual({
      id: 4,
      BackGroundColor: 'MessageReaded',
      NewRepliesQuantity: 'no',
    });
    expect(entry).toEqual({ id: 4, BackGroundColor: '', NewRepliesQuantity: '3' });
  });
});
