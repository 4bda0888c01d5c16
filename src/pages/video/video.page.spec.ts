import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { AnimacionPage } from '../animacion/animacion.page';
import { openScreen } from '../../testing/fakes';
import { SessionAddresses } from './session-addresses';
import { VideoPage } from './video.page';

/** What both session screens offer: the title and the frame from the route. */
interface SessionScreen {
  ionViewWillEnter(): void;
}

describe.each<[string, Type<SessionScreen>]>([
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
    const { screen, element, settle } = await openScreen(page, {
      params: { Path, Name: 'Sesión' },
    });
    if (named) TestBed.inject(SessionAddresses).name(Path);
    screen.ionViewWillEnter();
    await settle();
    expect(element.querySelector('ion-title')?.textContent).toBe('Sesión');
    const frame = element.querySelector('iframe');
    expect(frame !== null).toBe(framed);
    if (framed) expect(frame?.getAttribute('src')).toBe(Path);
  });
});
