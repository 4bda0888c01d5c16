// The app's Trusted Types policies. The page's policy (`require-trusted-types-for 'script'`)
// refuses a plain string at every HTML sink; these are the only ways in besides Angular's own
// sanitiser, and the policy names them (scripts/csp.mjs), so no other code can make one.
// Imported first by main.ts: the default policy (icons, the service worker's address) must
// exist before any icon loads.

interface HtmlPolicy {
  createHTML(input: string, ...args: unknown[]): TrustedHTML | string;
}

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: {
      createHTML: (input: string, ...args: never[]) => string | null;
      createScriptURL?: (input: string) => string | null;
    },
  ): HtmlPolicy;
}

/** What Trusted Types hand back; a plain string where the browser has none (tests, Safari). */
export interface TrustedHTML {
  readonly __brand: 'TrustedHTML';
}

const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;

/** A named policy; where the browser has no Trusted Types, its rule alone. */
export function policy(
  name: string,
  createHTML: (input: string, ...args: never[]) => string | null,
): HtmlPolicy {
  return (
    factory?.createPolicy(name, { createHTML }) ?? {
      createHTML: (input, ...args) => createHTML(input, ...(args as never[])) ?? '',
    }
  );
}

/**
 * Markup parsed into a document or template that nothing runs or loads in. Kept to this file:
 * what it parses is only read, then sanitised or thrown away.
 */
const inert = policy('velmio-inert', (input) => input);

/** A start tag, its quoted values kept whole. */
const START_TAG = /<[a-z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>?/gi;
const HANDLER = /\bon[a-z]+\s*=/i;

/**
 * The markup with the event-handler attributes of its tags renamed (`data-refused-onerror`),
 * so that no sanitiser ever parses one. They would never run, but the browser refuses each
 * one it parses, in any document of the page, inert ones included, and reports it as a
 * violation of the page's policy; the sanitiser then drops the renamed attribute like any
 * other it does not know.
 */
export function defuseHandlers(markup: string): string {
  if (!HANDLER.test(markup)) return markup;
  return markup.replace(START_TAG, (tag) =>
    tag.replace(/("[^"]*"|'[^']*')|\bon([a-z]+\s*=)/gi, (_match, quoted?: string, rest?: string) =>
      quoted !== undefined ? quoted : `data-refused-on${rest}`,
    ),
  );
}

/** An inert document of the markup (DOMParser's: no script runs, no picture loads). */
export function parseInert(markup: string): Document {
  const html = inert.createHTML(defuseHandlers(markup)) as string;
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The markup's nodes in an inert template, to be edited before they are serialised. */
export function inertTemplate(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = inert.createHTML(defuseHandlers(markup)) as string;
  return template;
}

const SVG = 'http://www.w3.org/2000/svg';
/** Elements an icon never needs and that could run or load something. */
const REFUSED_ELEMENTS = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object', 'style']);
/** How ionicons hands a registered icon to the parser. */
const ICON_ADDRESS = /^data:image\/svg\+xml;utf8,/;

function cleanSvgNode(node: Element): boolean {
  if (node.namespaceURI !== SVG || REFUSED_ELEMENTS.has(node.localName.toLowerCase())) {
    return false;
  }
  for (const { name, value } of Array.from(node.attributes)) {
    const lower = name.toLowerCase();
    if (lower.startsWith('on')) return false;
    // An icon's references stay inside it (#id); no address of another document.
    if ((lower === 'href' || lower === 'xlink:href') && !value.startsWith('#')) return false;
    if (/javascript:/i.test(value.replace(/[\u0000-\u0020]/g, ''))) return false;
  }
  return Array.from(node.children).every(cleanSvgNode);
}

/** Icons already checked, with what the check let through; the app has some fifty. */
const checkedIcons = new Map<string, string>();
const CHECKED_ICONS_KEPT = 500;

/**
 * What the default policy lets through: one SVG icon with nothing but SVG in it, or text
 * without markup; null for anything else. Ionicons and the Stencil runtime under Ionic and the
 * web camera write strings into the DOM (parsing a registered icon, checking it, drawing it;
 * the rule that hides components until they are defined); the browser hands each such string
 * to the default policy, which refuses, as a violation, any other markup.
 */
export function defaultPolicyHtml(markup: string): string | null {
  // Without "<" the markup can only be text (a style element's rules, for instance).
  if (!markup.includes('<')) return markup;
  // Every icon on a screen is drawn with the same few strings: each is checked once.
  const known = checkedIcons.get(markup);
  if (known !== undefined) return known;
  const clean = cleanIcon(markup);
  if (clean !== null && checkedIcons.size < CHECKED_ICONS_KEPT) checkedIcons.set(markup, clean);
  return clean;
}

function cleanIcon(markup: string): string | null {
  // No icon has a handler: refused before the parse, which would report it besides.
  if (HANDLER.test(markup)) return null;
  const start = markup.indexOf('<');
  if (start > 0 && !ICON_ADDRESS.test(markup.slice(0, start))) return null;
  const body = parseInert(markup.slice(start)).body;
  const [svg] = Array.from(body.children);
  if (body.children.length !== 1 || !svg || svg.localName !== 'svg') return null;
  if (body.textContent?.trim() !== svg.textContent?.trim()) return null;
  return cleanSvgNode(svg) ? svg.outerHTML : null;
}

/** The app's service worker, which the offline shell registers (shell-updates.ts). */
export const WORKER_SCRIPT = 'velmio-worker.js';

/**
 * The script addresses the default policy lets through: the app's own service worker only
 * (Angular registers it with a plain string).
 */
export function defaultPolicyScriptUrl(address: string): string | null {
  const base = document.baseURI;
  return new URL(address, base).href === new URL(WORKER_SCRIPT, base).href ? address : null;
}

factory?.createPolicy('default', {
  createHTML: defaultPolicyHtml,
  createScriptURL: defaultPolicyScriptUrl,
});
