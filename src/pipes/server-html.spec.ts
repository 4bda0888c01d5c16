import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

// Server texts are bound with [innerHTML]; Angular's sanitiser is what keeps them harmless.
@Component({ template: `<div [innerHTML]="html()"></div>` })
class ServerTextComponent {
  readonly html = input('');
}

async function render(html: string): Promise<HTMLElement> {
  // The sanitiser warns about what it strips; that is the expected outcome here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ServerTextComponent);
  fixture.componentRef.setInput('html', html);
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
    expect(el.textContent).toBe('Antes pulsa después');
    expect(el.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(el.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('drops unknown elements but keeps their text', async () => {
    const el = await render('<blink>parpadeo</blink> <iframe src="https://evil.test"></iframe>fin');
    expect(el.querySelector('blink, iframe')).toBeNull();
    expect(el.textContent).toBe('parpadeo fin');
  });
});
