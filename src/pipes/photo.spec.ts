/*
 * Checks which address a profile photo name leads to, with and without the fallback picture.
 */
import { describe, expect, it } from 'vitest';

import { environment } from '../environments/environment';
import { photoOrDefault, profilePhotoUrl } from './photo';

/**
 * Written out from the environment instead of imported from photo.ts, so that a changed path there
 * makes these cases fail.
 */
const folder = `${environment.storeUrl}velmiov3/assets/profiles/`;
const defaultPhoto = `${environment.serviceUrl}themes/default/img/user.gif`;

describe('photo addresses', () => {
  it.each([
    ['a file name goes into the profile folder', 'p_17.jpg', `${folder}p_17.jpg`],
    ['the empty name gives the default photo', '', defaultPhoto],
    ['a name of one space is a name like any other', ' ', `${folder} `],
  ])('%s', (_case, name, address) => {
    expect(photoOrDefault(name)).toBe(address);
  });

  it('appends even the empty name where no default applies', () => {
    expect(profilePhotoUrl('')).toBe(folder);
  });
});
