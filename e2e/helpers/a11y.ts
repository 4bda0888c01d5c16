// The accessibility scan of the browser tests: axe-core on the page as it is, in a colour
// scheme of the test's choice, failing on every serious or critical violation with a list a
// person can read (rule, impact, element, a short piece of its HTML).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type Scheme = 'light' | 'dark';
export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/** The impacts that fail a scan. */
const FAILING = new Set(['serious', 'critical']);
const EXCERPT = 160;

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
  summary: string;
}

/** Shows the app in this colour scheme; call it before the first navigation, or at any time. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}

/**
 * Waits until nothing on the page is moving (page transitions, overlays sliding in), so that
 * colours are read at their final values. Endless animations (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** The serious and critical violations on the page, one entry per element. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((node) => ({
        rule: v.id,
        impact: v.impact ?? '',
        target: node.target.map(String).join(' > '),
        html: node.html.replace(/\s+/g, ' ').slice(0, EXCERPT),
        summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
    );
}

/** A readable list of findings for a failure message. */
export function describe(findings: readonly Finding[]): string {
  return findings
    .map((f) => `- [${f.impact}] ${f.rule} at ${f.target}\n    ${f.html}\n    ${f.summary}`)
    .join('\n');
}

/**
 * Scans the page in the given scheme and fails the test on any serious or critical
 * violation, listing each one.
 */
export async function expectAccessible(page: Page, scheme: Scheme, label = ''): Promise<void> {
  await useScheme(page, scheme);
  const findings = await seriousViolations(page);
  expect(
    findings,
    `${findings.length} serious or critical accessibility problems ${label} (${scheme}):\n${describe(findings)}`,
  ).toEqual([]);
}
