// axe's colour-contrast rule, and a second look at the nodes it leaves undecided. Text
// slotted into Ionic's items sits on a background painted inside the item's shadow root, so
// axe reports it as "overlapped" and decides nothing; those nodes are measured here along
// the composed tree (slot, shadow host), so a dark label on a dark item is still caught.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as its three channels. */
export function rgb(css: string): Rgb {
  const parts = css.match(/[\d.]+/g);
  if (!parts || parts.length < 3) throw new Error(`Not a colour: ${css}`);
  return [Number(parts[0]), Number(parts[1]), Number(parts[2])];
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

export interface ContrastOptions {
  /** Selectors axe leaves out (parts another check owns). */
  exclude?: string[];
}

/** Failing nodes as "selector: reason", empty when every text reads. */
export async function contrastFailures(
  page: Page,
  options: ContrastOptions = {},
): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const failures = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
  );
  // Undecided because of a picture behind the text: no colour to measure against.
  const undecided = result.incomplete
    .flatMap((v) => v.nodes)
    .filter((n) => !n.any.some((check) => /image|gradient|pseudo/i.test(check.message)))
    .map((n) => n.target.map((part) => (Array.isArray(part) ? part : [part])));
  const measured = await page.evaluate(measureAll, undecided);
  return [...failures, ...measured];
}

type Rgba = [number, number, number, number];

/**
 * Runs in the page, so it carries its own copies of the colour arithmetic above: each
 * undecided node's text against what is painted behind it.
 */
function measureAll(targets: string[][][]): string[] {
  const parse = (css: string): Rgba => {
    const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  /** The element the composed tree puts above this one: its slot, parent or shadow host. */
  const above = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const find = (path: string[][]): Element | null => {
    let scope: Document | ShadowRoot = document;
    let found: Element | null = null;
    for (const level of path) {
      for (const [i, selector] of level.entries()) {
        found = scope.querySelector(selector);
        if (!found) return null;
        if (i < level.length - 1) {
          if (!found.shadowRoot) return null;
          scope = found.shadowRoot;
        }
      }
    }
    return found;
  };

  const out: string[] = [];
  for (const target of targets) {
    // Only single-document targets: the app has no frames of its own text.
    if (target.length !== 1) continue;
    const element = find(target);
    if (!element) continue;
    const style = getComputedStyle(element);
    // Backgrounds from the element up to the first opaque one, and the opacity of the chain.
    const layers: Rgba[] = [];
    let opacity = 1;
    for (let node: Element | null = element; node; node = above(node)) {
      const s = getComputedStyle(node);
      opacity *= Number(s.opacity);
      const background = parse(s.backgroundColor);
      if (background[3] > 0) layers.push(background);
      if (background[3] >= 1) break;
    }
    let backdrop: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) backdrop = over(layer, backdrop);
    const ink = parse(style.color);
    const text = over([ink[0], ink[1], ink[2], ink[3] * opacity], backdrop);
    const [hi, lo] = [luminance(text), luminance(backdrop)].sort((a, b) => b - a) as [
      number,
      number,
    ];
    const ratio = (hi + 0.05) / (lo + 0.05);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const large = size >= 24 || (bold && size >= 18.66);
    const needed = large ? 3 : 4.5;
    if (ratio < needed) {
      const label = target[0]!.join(' >> ');
      out.push(`${label}: contrast ${ratio.toFixed(2)} below ${needed} (measured)`);
    }
  }
  return out;
}
