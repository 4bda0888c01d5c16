/*
 * Calls the rules of the policies as plain functions and compares what comes back: first the
 * renaming of handler attributes, then the markup the default policy accepts or refuses, last the
 * script addresses. Accepted icons stay in a module-level map between cases, while refusals are
 * worked out anew.
 */
import { describe, expect, it } from 'vitest';

import {
  defaultPolicyHtml,
  defaultPolicyScriptUrl,
  defuseHandlers,
  inertTemplate,
} from './trusted-types';

/**
 * The refusal cases below are cut from this string by replacing `<path` or `d="M1 1h9"`; if those
 * pieces change, `replace` alters nothing and the plain icon passes.
 */
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" class="ionicon" viewBox="0 0 512 512"><path d="M1 1h9"/></svg>';

describe('defuseHandlers', () => {
  // Only the letters "on" are rewritten, in lower case, so `ONMOUSEOVER` becomes
  // `data-refused-onMOUSEOVER`.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x data-refused-onerror="alert(1)">'],
    ['<b/onclick=x()>b</b>', '<b/data-refused-onclick=x()>b</b>'],
    ['<img src="x"onerror=y>', '<img src="x"data-refused-onerror=y>'],
    ['<a ONMOUSEOVER = "x">a</a>', '<a data-refused-onMOUSEOVER = "x">a</a>'],
  ])('renames the handler of %s', (markup, defused) => {
    expect(defuseHandlers(markup)).toBe(defused);
  });

  // `on=` lacks the letter a handler name needs after "on"; the other two match the first test but
  // sit in quotes or outside a tag.
  it.each([
    ['text outside tags', 'Come on=now, <b>one</b> more'],
    ['a quoted value', '<a title="click onclick=here" href="#">a</a>'],
    ['a text without tags', 'x onload=1'],
  ])('leaves %s as it is', (_, markup) => {
    expect(defuseHandlers(markup)).toBe(markup);
  });

  it('leaves nothing that the parser would take for a handler', () => {
    const template = inertTemplate(
      '<p onclick="x">a</p><img src="x" onerror="y"><svg onload="z"/>',
    );
    const attributes = Array.from(template.content.querySelectorAll('*')).flatMap((element) =>
      element.getAttributeNames(),
    );
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
  });
});

describe('the default policy', () => {
  it.each([
    ['an icon', ICON],
    ['an icon as ionicons hands it to the parser', `data:image/svg+xml;utf8,${ICON}`],
    [
      'a style element’s rules',
      'pwa-toast,pwa-camera{visibility:hidden}.hydrated{visibility:inherit}',
    ],
  ])('lets %s through', (_, markup) => {
    const kept = defaultPolicyHtml(markup);
    expect(kept).not.toBeNull();
    // Looks for a fragment because an icon comes back reserialised, without its `data:` prefix.
    expect(kept).toContain(markup.includes('<svg') ? 'M1 1h9' : 'visibility');
  });

  // The tab in `java\tscript:` is stripped before the value is tested.
  it.each([
    ['plain markup', '<b>hola</b>'],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">'],
    ['an icon with a handler', ICON.replace('<path', '<path onclick="x()"')],
    ['an icon with a script', ICON.replace('<path', '<script>x()</script><path')],
    [
      'an icon with foreign HTML',
      ICON.replace('<path', '<foreignObject><p>x</p></foreignObject><path'),
    ],
    ['an icon linking out', ICON.replace('<path', '<use href="https://evil.test/a.svg#x"/><path')],
    ['an icon with a javascript: value', ICON.replace('d="M1 1h9"', 'd="java\tscript:x"')],
    ['two icons', ICON + ICON],
    ['an icon after other text', `hola ${ICON}`],
    ['an icon beside markup', `${ICON}<img src="x">`],
  ])('refuses %s', (_, markup) => {
    expect(defaultPolicyHtml(markup)).toBeNull();
  });
});

describe('the default policy for script addresses', () => {
  // Addresses are compared once resolved, so `/velmio-worker.js` matches only while the document's
  // base is at the root, and a query makes a difference.
  it.each([
    ['velmio-worker.js', true],
    ['/velmio-worker.js', true],
    [new URL('velmio-worker.js', document.baseURI).href, true],
    ['ngsw-worker.js', false],
    ['https://evil.test/velmio-worker.js', false],
    ['velmio-worker.js?x=1', false],
    ['data:text/javascript,alert(1)', false],
  ])('%s: %s', (address, allowed) => {
    expect(defaultPolicyScriptUrl(address)).toBe(allowed ? address : null);
  });
});
