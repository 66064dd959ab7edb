import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.1 A and AA rules of axe. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface FoundNode {
  /** The node's own text, shortened, as a reader tells it apart. */
  readonly text: string;
  readonly target: string;
  /** For colour-contrast: the colours axe measured, as it writes them (#rrggbb). */
  readonly fg?: string;
  readonly bg?: string;
  readonly ratio?: number;
}

export interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly FoundNode[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** The text of a node's HTML as axe reports it, without the icon font's glyphs, shortened. */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40);
}

/**
 * Waits (2 s at most) for the page's CSS transitions and other animations of
 * an end to reach it (a text field's label fades in as it is laid out), so
 * that axe measures colours as they stay, not halfway.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      .map((a) => a.finished.then(
        () => undefined,
        () => undefined,
      ));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

/**
 * Runs axe's WCAG 2.1 A/AA rules over the page (or over `include` alone,
 * for what shows only briefly) and gives what failed, each node with its text.
 */
export async function audit(page: Page, state: string, options: { include?: string; rules?: string[] } = {}): Promise<Finding[]> {
  await transitionsEnded(page);
  // Only the violations are wanted, which spares axe writing up everything that passed.
  let builder = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
  builder = options.rules !== undefined ? builder.withRules(options.rules) : builder.withTags(WCAG_TAGS);
  if (options.include !== undefined) builder = builder.include(options.include);
  const results = await builder.analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    const nodes: FoundNode[] = [];
    for (const n of v.nodes) {
      const target = n.target.map(String).join(' ');
      const data = (n.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as ContrastData;
      // axe shortens long markup; then the page tells the text, while the node is still there.
      const text =
        textOf(n.html) ||
        (await page
          .locator(target)
          .first()
          .evaluate((el) => el.textContent ?? '', undefined, { timeout: 2_000 })
          .then(textOf, () => ''));
      nodes.push({ text, target, fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio });
    }
    findings.push({ state, rule: v.id, impact: v.impact ?? 'unknown', nodes });
  }
  return findings;
}

/** How a colour-contrast node is known: its colours and its text. */
export function contrastKey(node: FoundNode): string {
  return `${node.fg ?? '?'} on ${node.bg ?? '?'}: ${node.text}`;
}

/** A known colour-contrast node: its foreground and background, and its text (a pattern where it holds data). */
export type KnownContrast = readonly [fg: string, bg: string, text: string | RegExp];

export function isKnown(node: FoundNode, known: readonly KnownContrast[]): boolean {
  return known.some(([fg, bg, text]) => node.fg === fg && node.bg === bg && (typeof text === 'string' ? node.text === text : text.test(node.text)));
}

/** Counts of violations (a rule failing in a state) and of failing nodes, by impact. */
export function tally(findings: readonly Finding[]): Record<string, { violations: number; nodes: number }> {
  const out: Record<string, { violations: number; nodes: number }> = {};
  for (const f of findings) {
    const t = (out[f.impact] ??= { violations: 0, nodes: 0 });
    t.violations += 1;
    t.nodes += f.nodes.length;
  }
  return out;
}
