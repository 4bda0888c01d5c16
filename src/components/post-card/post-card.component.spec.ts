/*
 * Exercises PostCardComponent through a small host component, whose signals feed the card's inputs
 * and whose counters record its outputs. Tests render the host, change a signal where needed, wait
 * for the fixture to settle and then read the DOM or the counters. The test module is configured
 * with a two-language translation table before each test, and this has to happen before anything
 * is injected or created from TestBed.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { TranslateService } from '@ngx-translate/core';

import { TableLoader, configureScreen, settle } from '../../testing/fakes';
import { PostCardComponent, type PostOpens } from './post-card.component';

@Component({
  template: `<app-post-card
    [name]="name()"
    [body]="body()"
    [title]="title()"
    [picture]="picture()"
    [opens]="opens()"
    [replies]="replies()"
    [favourite]="favourite()"
    [closed]="true"
    (opened)="opened = opened + 1"
    (favouriteFlip)="flips = flips + 1"
  />`,
  imports: [PostCardComponent],
})
class HostComponent {
  /**
   * Markup in the name and a script in the body are deliberate: the first test expects the former
   * as a real element and the latter gone.
   */
  readonly name = signal('<b>Ana</b>');
  readonly body = signal('<p>Hola <i>mundo</i></p><script>alert(1)</script>');
  readonly title = signal('Título');
  readonly picture = signal('');
  readonly opens = signal<PostOpens>('card');
  readonly replies = signal<string | null>('2 respuestas');
  readonly favourite = signal<boolean | null>(false);
  /**
   * Plain fields suffice for the counters because the tests read them directly and the template
   * never displays them.
   */
  opened = 0;
  flips = 0;
}

describe('PostCardComponent', () => {
  let loader: TableLoader;

  beforeEach(() => {
    loader = new TableLoader({
      ES: { ME_INTERESA: 'Me interesa', APP_CLOSED: 'Cerrado' },
      EN: { ME_INTERESA: 'Interesting', APP_CLOSED: 'Closed' },
    });
    configureScreen({ translations: loader });
    // The sanitiser warns about what it strips; that is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    // The first render must finish before the element is queried; later signal changes need the
    // same wait, since setting a signal does not update the DOM at once.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, host: fixture.componentInstance, element };
  }

  it('shows server HTML formatted and without scripts', async () => {
    const { element } = await render();
    expect(element.querySelector('.name b')?.textContent).toBe('Ana');
    expect(element.querySelector('.body i')?.textContent).toBe('mundo');
    expect(element.querySelector('.body script')).toBeNull();
  });

  it('shows a link whose address was refused as its text, and keeps a safe one', async () => {
    const { fixture, host, element } = await render();
    host.body.set(
      '<p><a href="javascript:alert(1)">Sospechoso</a> y <a href="https://a.test/">bueno</a></p>',
    );
    await fixture.whenStable();
    const links = Array.from(element.querySelectorAll('.body a'));
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://a.test/']);
    // The refused link loses its anchor but not its words, so the sentence still reads whole.
    expect(element.querySelector('.body')?.textContent).toBe('Sospechoso y bueno');
  });

  it('sanitises each text once when it arrives, not at every check', async () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // The spy goes on before the render, so that the first render's calls are counted in the
    // baseline.
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    const { fixture, host } = await render();
    const first = sanitize.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) {
      // Yields true, false, true. The host starts at false, so every pass is a real change that
      // makes the card update.
      host.favourite.set(i % 2 === 0);
      await fixture.whenStable();
    }
    expect(sanitize.mock.calls.length).toBe(first);
    host.body.set('<p>Otro <a href="javascript:x()">enlace</a></p>');
    await fixture.whenStable();
    // Only the body changed, so exactly one more call is allowed; the name and title must not be
    // sanitised again.
    expect(sanitize.mock.calls.length).toBe(first + 1);
  });

  it('puts a picture in a box of known shape and loads it lazily', async () => {
    const { fixture, host, element } = await render();
    host.picture.set('https://store.velmio.test/p.jpg');
    await fixture.whenStable();
    const img = element.querySelector<HTMLImageElement>('.picture img.photo')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(element.querySelector<HTMLImageElement>('img.avatar')!.getAttribute('loading')).toBe(
      'lazy',
    );
  });

  // Each row gives the opens mode, the part tapped and the expected count: with "body", a tap on
  // the head gives 0 and a tap on the body gives 1.
  it.each([
    ['card', '.head', 1],
    ['card', '.body', 1],
    ['body', '.head', 0],
    ['body', '.body', 1],
    ['none', '.body', 0],
  ] as const)('opening "%s": a tap on %s opens %s time(s)', async (opens, part, times) => {
    const { fixture, host, element } = await render();
    host.opens.set(opens);
    await fixture.whenStable();
    element.querySelector<HTMLElement>(part)!.click();
    expect(host.opened).toBe(times);
  });

  it('the heart flips without opening the entry; no footer without a reply count', async () => {
    const { fixture, host, element } = await render();
    element.querySelector<HTMLElement>('ion-button.favourite')!.click();
    expect(host.flips).toBe(1);
    // The host's default mode is "card", where a tap on the head or body opens the entry, so a
    // heart click treated as a card tap would show here as 1.
    expect(host.opened).toBe(0);
    host.replies.set(null);
    await fixture.whenStable();
    expect(element.querySelector('.foot')).toBeNull();
  });

  it('its texts follow the language without a translate pipe per card', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('ES');
    await settle();
    const { fixture, element } = await render();
    expect(element.querySelector('ion-button.favourite')?.textContent?.trim()).toBe('Me interesa');
    expect(element.querySelector('ion-icon.closed')?.getAttribute('aria-label')).toBe('Cerrado');
    translate.use('EN');
    // The language switch has to settle before the fixture is awaited, or the old Spanish texts
    // could still be on screen.
    await settle();
    await fixture.whenStable();
    expect(element.querySelector('ion-button.favourite')?.textContent?.trim()).toBe('Interesting');
    expect(element.querySelector('ion-icon.closed')?.getAttribute('aria-label')).toBe('Closed');
  });
});
