/*
 * Checks which route addresses end up in an iframe, with the same rows for the video and the
 * animation screen. Each row opens the screen with an address in its route parameters, named
 * beforehand by a session or not, and expects either a frame with exactly that address or the
 * notice shown in its place.
 */
import type { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { AnimacionPage } from '../animacion/animacion.page';
import { environment } from '../../environments/environment';
import { openScreen } from '../../testing/fakes';
import { SessionAddresses } from './session-addresses';
import { VideoPage } from './video.page';

describe.each<[string, Type<unknown>]>([
  ['VideoPage', VideoPage],
  ['AnimacionPage', AnimacionPage],
])('%s', (_, page) => {
  // Naming helps only http(s) addresses: the `javascript:` and `data:` rows are named and still
  // get no frame. An address nobody named needs to be a player page.
  it.each([
    ['https://velmio.test/watch?id=1', true, true],
    ['http://velmio.test/anim', true, true],
    ['https://evil.test/not-named', false, false],
    // A reload: nothing named in this run, but the page is one of the service's.
    [`${environment.serviceUrl}animation_3d.php?name=celula_3d`, false, true],
    ['https://www.youtube.com/embed/abc?rel=0', false, true],
    [`${environment.serviceUrl.replace('http:', 'javascript:')}x`, false, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<p>x</p>', true, false],
  ])('%s, named by a session in this run: %s, is framed: %s', async (Path, named, framed) => {
    const { element } = await openScreen(page, {
      params: { Path, Name: 'Sesión' },
      providers: [
        {
          provide: SessionAddresses,
          // The address must be named before the screen is built, since `SessionFrame` asks
          // `trusted` once, in its constructor.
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
    // The address must reach the frame unchanged, query included.
    if (framed) expect(frame?.getAttribute('src')).toBe(Path);
    // Without a frame the body says why instead of staying blank.
    expect(element.querySelector('.unavailable') !== null).toBe(!framed);
  });
});
