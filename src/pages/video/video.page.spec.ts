/*
 * Opens both lesson frame screens with a route address and checks whether an iframe appears and
 * carries exactly that address. The cases vary two things: whether a session named the address
 * beforehand, and its protocol.
 */
import type { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { AnimacionPage } from '../animacion/animacion.page';
import { openScreen } from '../../testing/fakes';
import { SessionAddresses } from './session-addresses';
import { VideoPage } from './video.page';

describe.each<[string, Type<unknown>]>([
  ['VideoPage', VideoPage],
  ['AnimacionPage', AnimacionPage],
])('%s', (_, page) => {
  it.each([
    ['https://velmio.test/watch?id=1', true, true],
    ['http://velmio.test/anim', true, true],
    ['https://evil.test/not-named', false, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<p>x</p>', true, false],
  ])('%s, named by a session: %s, is framed: %s', async (Path, named, framed) => {
    const { element } = await openScreen(page, {
      params: { Path, Name: 'Sesión' },
      providers: [
        {
          provide: SessionAddresses,
          // The address has to be named before the screen is built, because SessionFrame looks it
          // up once, in its constructor. Building the object inside a factory also gives it the
          // injection context that its inject() call needs.
          useFactory: () => {
            const addresses = new SessionAddresses();
            if (named) addresses.name(Path);
            return addresses;
          },
        },
      ],
    });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Sesión');
    const frame = element.querySelector('iframe');
    expect(frame !== null).toBe(framed);
    if (framed) expect(frame?.getAttribute('src')).toBe(Path);
  });
});
