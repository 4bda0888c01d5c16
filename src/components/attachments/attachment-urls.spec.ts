/*
 * Pins down the attachment helpers: the address each kind of file gets, the rounding of size
 * labels and the fallback for malformed sets.
 */
import { describe, expect, it } from 'vitest';

import { attachmentLists, megabytes, pdfUrl, pictureUrl, thumbnailUrl } from './attachment-urls';

const FOLDER = 'http://127.0.0.1:8302/velmiov3/assets/ac_1/co_3/';

describe('attachment addresses', () => {
  it('picture, thumbnail and PDF live in the folder given by the reply', () => {
    expect(pictureUrl(FOLDER, { path: 'a.jpg' })).toBe(`${FOLDER}image/a.jpg`);
    expect(thumbnailUrl(FOLDER, { path: 'a.jpg' })).toBe(`${FOLDER}image/t_a.jpg`);
    expect(pdfUrl(FOLDER, { path: 'g.pdf', size: 1, name: 'G' })).toBe(`${FOLDER}pdf/g.pdf`);
  });
});

// Rounding goes to the nearest tenth: 10 MB less one byte reads 10.0, and 100 bytes read 0.0.
// Numeric strings are converted first.
describe('PDF size label', () => {
  it.each([
    [1.5 * 1024 * 1024, '1.5'],
    [100, '0.0'],
    [1024 * 1024, '1.0'],
    [10 * 1024 * 1024 - 1, '10.0'],
    ['2097152', '2.0'],
    [Number.NaN, '0.0'],
  ])('%s bytes → %s', (size, label) => {
    expect(megabytes(size)).toBe(label);
  });
});

describe('attachment lists', () => {
  it.each([[undefined], [null], [{}], [{ image: '' }], [{ pdf: null, videolink: 'x' }]])(
    'a set without usable lists (%j) shows nothing',
    (set) => {
      // The cast lets through shapes the type forbids, such as a string where a list belongs.
      expect(attachmentLists(set as never)).toEqual({ image: [], videolink: [], pdf: [] });
    },
  );
});
