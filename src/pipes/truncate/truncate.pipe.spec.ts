/*
 * Checks the default limit and trail, the optional arguments that replace them, and texts that
 * need no cut.
 */
import { describe, expect, it } from 'vitest';

import { TruncatePipe } from './truncate.pipe';

const pipe = new TruncatePipe();
/**
 * Gives the first n characters of a 40-character text, so n must not exceed 40.
 */
const of = (n: number) => 'abcdefghij'.repeat(4).slice(0, n);

describe('TruncatePipe', () => {
  // The text is cut only when longer than the limit. "many" parses to NaN, and a comparison with
  // NaN is false, so all 40 characters stay. Each emoji takes two code units, so a limit of 3
  // splits the second one.
  it.each([
    ['30 characters stay whole', of(30), undefined, of(30)],
    ['31 characters become 30 and "..."', of(31), undefined, `${of(30)}...`],
    ['an empty text stays empty', '', undefined, ''],
    ['a limit argument is read as a base-10 number', of(12), ['010'], `${of(10)}...`],
    ['a second argument is the trail', of(12), ['5', ' »'], `${of(5)} »`],
    ['a limit that is not a number leaves the text whole', of(40), ['many'], of(40)],
    ['an empty argument list keeps the defaults', of(31), [], `${of(30)}...`],
    ['the cut may fall inside markup', '<b>bold</b>', ['5'], '<b>bo...'],
    ['lengths count UTF-16 code units', '😀😀', ['3'], '😀\ud83d...'],
  ])('%s', (_case, text, args, expected) => {
    expect(pipe.transform(text, args)).toBe(expected);
  });

  it('shows an absent text as empty', () => {
    expect(pipe.transform(null)).toBe('');
    expect(pipe.transform(undefined)).toBe('');
  });
});
