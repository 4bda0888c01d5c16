import type { Id } from '../../providers/api/types';

/** Ids compared by value: the number 12 and the text "12" are the same user. */
export function sameUser(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
