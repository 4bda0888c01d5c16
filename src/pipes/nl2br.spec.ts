/*
 * Checks nl2br on single, paired and repeated line breaks, on markup, and on values that are not
 * strings.
 */
import { describe, expect, it } from 'vitest';

import { nl2br } from './nl2br';

describe('nl2br', () => {
  // The expected texts keep the original break characters after each tag. In LF CR LF the scan
  // takes LF CR as one match and then the last LF alone, so two tags come out, not three.
  it.each([
    ['CR LF is one break', 'one\r\ntwo', 'one<br/>\r\ntwo'],
    ['LF CR is one break', 'one\n\rtwo', 'one<br/>\n\rtwo'],
    ['LF LF are two breaks', 'one\n\ntwo', 'one<br/>\n<br/>\ntwo'],
    ['a lone CR is a break', 'one\rtwo', 'one<br/>\rtwo'],
    ['pairs are taken first: LF CR LF is a pair and a lone LF', 'a\n\r\nb', 'a<br/>\n\r<br/>\nb'],
    ['CR LF CR LF is two pairs', 'a\r\n\r\nb', 'a<br/>\r\n<br/>\r\nb'],
    ['a break after ">" is marked too', '<b>x</b>\ny', '<b>x</b><br/>\ny'],
    ['a text without breaks is unchanged', 'plain text', 'plain text'],
    ['a break at the end', 'end\n', 'end<br/>\n'],
  ])('%s', (_case, text, expected) => {
    expect(nl2br(text)).toBe(expected);
  });

  it('takes absent values as the empty text and other values as text', () => {
    expect(nl2br(undefined)).toBe('');
    expect(nl2br(null)).toBe('');
    expect(nl2br(42)).toBe('42');
  });
});
