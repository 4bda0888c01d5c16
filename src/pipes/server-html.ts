import { Pipe, SecurityContext, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';

/** The sanitiser's mark on an address it refused (a javascript: link, for instance). */
const REFUSED = 'unsafe:';

/**
 * Text, entities and bare formatting tags without attributes (`<p>`, `</b>`, `<br/>`): markup
 * that holds nothing the sanitiser would take out, so it is used as it is.
 */
const PLAIN_MARKUP =
  /^(?:[^<&]|&(?:[a-z]+|#\d+|#x[\da-f]+);|<\/?(?:p|br|b|strong|i|em|u|s|small|sub|sup|span|div|ul|ol|li|h[1-6]|blockquote)\s*\/?>)*$/i;

/**
 * A server text as sanitised markup, once per value: Angular's sanitiser removes scripts,
 * handlers and unsafe addresses, and a link whose address it refused becomes its plain text,
 * so that nothing dead or dangerous can still be tapped. Without `links`, every link becomes
 * its text: for a text inside a control, which may hold no links of its own.
 */
export function serverHtml(
  sanitizer: DomSanitizer,
  value: unknown,
  { links = true }: { links?: boolean } = {},
): string {
  const text = value === null || value === undefined ? '' : String(value);
  // Plain text, or bare formatting: the sanitiser (a document parsed per call, a good part of
  // building a card) would have nothing to take out.
  if (PLAIN_MARKUP.test(text)) return text;
  const clean = sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
  if (!clean.includes(REFUSED) && !clean.includes('<img') && (links || !clean.includes('<a'))) {
    return clean;
  }
  const template = document.createElement('template');
  // The sanitiser's own output: parsing it again in an inert template runs nothing.
  template.innerHTML = clean;
  for (const link of Array.from(template.content.querySelectorAll('a'))) {
    if (links && !link.getAttribute('href')?.trim().startsWith(REFUSED)) continue;
    link.replaceWith(...Array.from(link.childNodes));
  }
  // A picture the author gave no description is decoration to a screen reader, not a file name.
  for (const image of Array.from(template.content.querySelectorAll('img:not([alt])'))) {
    image.setAttribute('alt', '');
  }
  return template.innerHTML;
}

/**
 * Binds a server text as HTML: `[innerHTML]="text | serverHtml"`, or, inside a control,
 * `text | serverHtml: { links: false }`.
 */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown, options?: { links?: boolean }): SafeHtml {
    // Already sanitised above; trusting it spares a second pass at every binding.
    return this.sanitizer.bypassSecurityTrustHtml(serverHtml(this.sanitizer, value, options));
  }
}

/**
 * What a server text reads as, blanks collapsed: the way to tell whether a student's own
 * text came back in a reply, whatever markup the server put around it.
 */
export function serverText(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html);
  // An inert document: nothing loads or runs while it is read.
  const parsed = new DOMParser().parseFromString(text, 'text/html');
  return plainText(parsed.body.textContent ?? '');
}

/** A student's own text as it compares with `serverText`. */
export function plainText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
