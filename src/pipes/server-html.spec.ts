/*
 * Checks what reaches the DOM when markup from the server is shown, and the string functions
 * behind it. Three small host components bind a text in different ways: straight to innerHTML,
 * through the directive with a settable link option, and through the directive with links off.
 * render() puts a text into one of them and hands back the filled div for the assertions. Later
 * groups also call serverHtml and serverText directly.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';

import { ServerHtmlDirective, plainText, serverHtml, serverText } from './server-html';

// Server texts are bound with [innerHTML]; Angular's sanitiser is what keeps them harmless.
@Component({ template: `<div [innerHTML]="html()"></div>` })
class RawTextComponent {
  readonly html = input('');
}

@Component({
  template: `<div [appServerHtml]="html()" [appServerHtmlLinks]="links()"></div>`,
  imports: [ServerHtmlDirective],
})
class PipedTextComponent {
  readonly html = input('');
  readonly links = input(true);
}

// Inside a control (a list entry that is one button), which may hold no links of its own.
@Component({
  template: `<div [appServerHtml]="html()" [appServerHtmlLinks]="false"></div>`,
  imports: [ServerHtmlDirective],
})
class PipedControlTextComponent {
  readonly html = input('');
}

/**
 * Without a second argument the text goes through plain [innerHTML], so only Angular's sanitiser
 * acts; the directive hosts add what serverHtml does on top, such as unwrapping dead links.
 */
async function render(
  html: string,
  component:
    | typeof RawTextComponent
    | typeof PipedTextComponent
    | typeof PipedControlTextComponent = RawTextComponent,
): Promise<HTMLElement> {
  // The sanitiser warns about what it strips; that is the expected outcome here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent<{ html: unknown }>(component);
  fixture.componentRef.setInput('html', html);
  // The binding is written during change detection; before this wait the div is still empty.
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
}

describe('server text rendered as HTML', () => {
  it('keeps formatting and safe links', async () => {
    const el = await render(
      '<p>Hola <b>mundo</b><br/><a href="https://velmio.test/x">enlace</a></p>',
    );
    expect(el.querySelector('b')?.textContent).toBe('mundo');
    expect(el.querySelector('br')).not.toBeNull();
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://velmio.test/x');
  });

  it('drops scripts with their content, event handlers and unsafe links; the rest of the text stays', async () => {
    const el = await render(
      'Antes<script>window.hacked = true</script> <img src="x.png" onerror="window.hacked = true">' +
        '<a href="javascript:alert(1)">pulsa</a><style>body{}</style> después',
    );
    expect(el.querySelector('script, style')).toBeNull();
    // What remains is "Antes", the blank before the picture, the link's text and " después"; if
    // only the tags of script and style were removed, their bodies would show up here as text.
    expect(el.textContent).toBe('Antes pulsa después');
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Angular keeps the refused link and puts unsafe: in front of its address. DEAD_LINK in
    // serverHtml relies on that prefix to find such links.
    expect(el.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('drops unknown elements but keeps their text', async () => {
    const el = await render('<blink>parpadeo</blink> <iframe src="https://evil.test"></iframe>fin');
    expect(el.querySelector('blink, iframe')).toBeNull();
    expect(el.textContent).toBe('parpadeo fin');
  });
});

describe('serverHtml', () => {
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">pulsa</a>'],
    ['mixed-case javascript:', '<a href="JaVaScRiPt:alert(1)"><i>pulsa</i></a>'],
    ['data:', '<a href="data:text/html,<script>alert(1)</script>">pulsa</a>'],
    ['upper-case data: with blanks', '<a href="  DATA:text/html;base64,PHNjcmlwdD4=">pulsa</a>'],
    ['blob:', '<a href="blob:https://velmio.test/0b5c">pulsa</a>'],
  ])('a %s link becomes its text, markup inside kept', async (_, link) => {
    // The good link beside the bad one shows that unwrapping goes link by link: the first gives
    // way to its child nodes, the second doesn't match DEAD_LINK and is kept.
    const el = await render(
      `Antes ${link} después <a href="https://velmio.test/x">web</a>`,
      PipedTextComponent,
    );
    expect(el.textContent).toBe('Antes pulsa después web');
    expect(Array.from(el.querySelectorAll('a'), (a) => a.getAttribute('href'))).toEqual([
      'https://velmio.test/x',
    ]);
  });

  it('bound inside a control, shows every link as its text, formatting and all else kept', async () => {
    const el = await render(
      '<b>Mira</b> <a href="https://velmio.test/x">web</a> y <a href="javascript:x()">otro</a><script>x()</script>',
      PipedControlTextComponent,
    );
    expect(el.querySelectorAll('a, script')).toHaveLength(0);
    expect(el.querySelector('b')?.textContent).toBe('Mira');
    expect(el.textContent).toBe('Mira web y otro');
  });

  it('still drops scripts and handlers, and takes absent values as the empty text', async () => {
    const el = await render(
      '<img src="x.png" onerror="window.hacked = 1"><script>window.hacked = 1</script>ok',
      PipedTextComponent,
    );
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(el.textContent).toBe('ok');
    const sanitizer = TestBed.inject(DomSanitizer);
    // Absent values become the empty text, which PLAIN_MARKUP accepts because its group may repeat
    // zero times, so both calls return before the sanitiser.
    expect(serverHtml(sanitizer, null)).toBe('');
    expect(serverHtml(sanitizer, undefined)).toBe('');
  });

  it('shows a new value in place of the old one, and links as text where the host says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(PipedTextComponent);
    fixture.componentRef.setInput('html', '<b>uno</b>');
    await fixture.whenStable();
    const el = (fixture.nativeElement as HTMLElement).querySelector('div') as HTMLElement;
    expect(el.innerHTML).toBe('<b>uno</b>');
    fixture.componentRef.setInput('html', 'Ver <a href="https://velmio.test/x">web</a>');
    // Both inputs change before the next wait, so one ngOnChanges run sees the new text together
    // with links off. The div in el stays the same element, since the directive replaces only its
    // content.
    fixture.componentRef.setInput('links', false);
    await fixture.whenStable();
    expect(el.querySelector('a')).toBeNull();
    expect(el.textContent).toBe('Ver web');
  });
});

// Tags add no blanks of their own: in the second row the blank comes from the newline after the
// br, in the third from inside the second paragraph, whose trailing one is trimmed.
describe('serverText', () => {
  it.each([
    ['A &amp; B', 'A & B'],
    ['una<br />\nlínea  más', 'una línea más'],
    ['<p>Hola</p><p> mundo </p>', 'Hola mundo'],
    [null, ''],
  ])('%j reads as %j', (html, text) => {
    expect(serverText(html)).toBe(text);
  });

  it('compares with the student’s own text, line breaks and runs of blanks alike', () => {
    // Both sides come out as "una línea más": the newline and the double blank each shrink to one
    // blank, and the one at the end of the student's text is trimmed.
    expect(serverText('una<br />\nlínea  más')).toBe(plainText('una\nlínea  más '));
  });
});

describe('serverHtml for screen readers', () => {
  it.each([
    ['a picture without a description', '<img src="x.png">', 'img', 'alt', ''],
    ['a picture with one keeps it', '<img src="x.png" alt="Mapa">', 'img', 'alt', 'Mapa'],
  ])('%s', async (_, html, selector, attribute, expected) => {
    const el = await render(html, PipedTextComponent);
    // getAttribute gives null for a missing attribute, so the expected empty string proves that
    // alt was added.
    expect(el.querySelector(selector)?.getAttribute(attribute)).toBe(expected);
  });

  it('inside a control, links become their text', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const html = 'Ver <a href="https://velmio.test/x">web</a> y <a href="javascript:x()">otro</a>';
    const template = document.createElement('template');
    template.innerHTML = serverHtml(sanitizer, html, { links: false });
    expect(template.content.querySelectorAll('a')).toHaveLength(0);
    expect(template.content.textContent).toBe('Ver web y otro');
  });

  it('takes plain text and bare formatting as it is, without a parse; anything else goes through the sanitiser', () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    const sanitize = vi.spyOn(sanitizer, 'sanitize');
    const kept = [
      'Ana Núñez > 3 "hilos" it\'s',
      '<p>Repaso del <b>tema 3</b>,<br/>a las 10 &amp; media</p>',
    ];
    for (const text of kept) expect(serverHtml(sanitizer, text)).toBe(text);
    // This has to come before the loop below, whose calls go to the same spy; the final count of
    // six is then one call per text in that loop.
    expect(sanitize).not.toHaveBeenCalled();

    const template = document.createElement('template');
    // Each text carries something PLAIN_MARKUP has no room for: an attribute, a comment or a tag
    // outside its list. The selector beside it names what must be gone afterwards.
    const cleaned: Array<[string, string]> = [
      ['<b onclick="x()">negrita</b>', '[onclick]'],
      ['<p>a<script>alert(1)</script></p>', 'script'],
      ['<p style="background:url(x)">a</p>', '[style]'],
      ['<img src=x onerror="alert(1)">', '[onerror]'],
      ['<p>a<!-- <script>x()</script> --></p>', 'script'],
      ['<svg><p>a</p></svg>', 'svg'],
    ];
    for (const [text, removed] of cleaned) {
      template.innerHTML = serverHtml(sanitizer, text);
      expect(template.content.querySelector(removed), text).toBeNull();
    }
    expect(sanitize).toHaveBeenCalledTimes(cleaned.length);
  });
});
