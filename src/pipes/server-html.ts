import {
  Directive,
  ElementRef,
  SecurityContext,
  inject,
  input,
  type OnChanges,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { defuseHandlers, inertTemplate, parseInert, policy } from '../providers/trusted-types';

/**
 * Links that become their text: an address the sanitiser refused (`unsafe:`, a javascript:
 * link for instance), and data: and blob: addresses, which open a page that some web views
 * let run script.
 */
const DEAD_LINK = /^\s*(?:unsafe|data|blob):/i;
const MAY_HOLD_DEAD_LINK = /(?:unsafe|data|blob):/i;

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
  const clean = sanitizer.sanitize(SecurityContext.HTML, defuseHandlers(text)) ?? '';
  if (
    !MAY_HOLD_DEAD_LINK.test(clean) &&
    !clean.includes('<img') &&
    (links || !clean.includes('<a'))
  ) {
    return clean;
  }
  // The sanitiser's own output: parsing it again in an inert template runs nothing.
  const template = inertTemplate(clean);
  for (const link of Array.from(template.content.querySelectorAll('a'))) {
    if (links && !DEAD_LINK.test(link.getAttribute('href') ?? '')) continue;
    link.replaceWith(...Array.from(link.childNodes));
  }
  // A picture the author gave no description is decoration to a screen reader, not a file name.
  for (const image of Array.from(template.content.querySelectorAll('img:not([alt])'))) {
    image.setAttribute('alt', '');
  }
  return template.innerHTML;
}

/**
 * The one way a server text reaches an HTML sink: the policy runs `serverHtml` itself, so the
 * markup it hands over is always the sanitised one.
 */
const serverHtmlPolicy = policy(
  'velmio-html',
  (text: string, sanitizer: DomSanitizer, links: boolean) => serverHtml(sanitizer, text, { links }),
);

/**
 * Shows a server text as HTML: `<div [appServerHtml]="text">`, sanitised once per value.
 * `[appServerHtmlLinks]="false"` shows its links as text (a text inside a control).
 */
@Directive({ selector: '[appServerHtml]' })
export class ServerHtmlDirective implements OnChanges {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly appServerHtml = input<unknown>('');
  readonly appServerHtmlLinks = input(true);

  ngOnChanges(): void {
    const text = this.appServerHtml();
    const html = serverHtmlPolicy.createHTML(
      text === null || text === undefined ? '' : String(text),
      this.sanitizer,
      this.appServerHtmlLinks(),
    );
    this.element.nativeElement.innerHTML = html as string;
  }
}

/**
 * What a server text reads as, blanks collapsed: the way to tell whether a student's own
 * text came back in a reply, whatever markup the server put around it.
 */
export function serverText(html: unknown): string {
  const text = html === null || html === undefined ? '' : String(html);
  // An inert document: nothing loads or runs while it is read.
  return plainText(parseInert(text).body.textContent ?? '');
}

/** A student's own text as it compares with `serverText`. */
export function plainText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
