/** An accessibility check of the page as it stands: no critical or serious axe-core violation. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { whenStill } from './browser.js';

export interface A11yProblem {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
}

interface AxeNode {
  target: unknown[];
  any: Array<{ id: string; data: unknown }>;
}

function contrastData(node: AxeNode): ContrastData {
  const check = node.any.find((c) => c.id === 'color-contrast');
  return (check?.data ?? {}) as ContrastData;
}

/** Text of one character (a figure, a letter) that axe only asks to review, measured below the AA ratio. */
function isShortTextBelowAA(node: AxeNode): boolean {
  const { messageKey, contrastRatio, expectedContrastRatio } = contrastData(node);
  const expected = Number.parseFloat(expectedContrastRatio ?? '');
  return messageKey === 'shortTextContent' && !!contrastRatio && contrastRatio < expected;
}

const targetsOf = (nodes: AxeNode[]) => nodes.map((n) => n.target.join(' '));

export interface A11yReport {
  /** Critical and serious violations, with one-character text below AA counted as a contrast violation. */
  problems: A11yProblem[];
  /** Text whose contrast axe could not measure (on a gradient or a picture): to look at by eye. */
  review: string[];
}

export interface A11yOptions {
  /** Parts that are not the app's own, such as an outside page in the web view's frame. */
  exclude?: string[];
}

/** Axe over the page once it is at rest (no toast, no transition), so that no colour is caught half-way. */
export async function a11yReport(page: Page, options: A11yOptions = {}): Promise<A11yReport> {
  await whenStill(page);
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    // Not a WCAG rule of its own, but a dialog without a name is announced as just "dialog".
    rules: { 'aria-dialog-name': { enabled: true } },
  });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const problems: A11yProblem[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    problems.push({ id: v.id, impact: v.impact, help: v.help, targets: targetsOf(v.nodes) });
  }
  const review: string[] = [];
  for (const v of result.incomplete) {
    if (v.id !== 'color-contrast') continue;
    const short = v.nodes.filter(isShortTextBelowAA);
    if (short.length) {
      problems.push({
        id: 'color-contrast',
        impact: 'serious',
        help: 'One-character text must have sufficient color contrast',
        targets: targetsOf(short),
      });
    }
    for (const n of v.nodes) {
      const key = contrastData(n).messageKey;
      if (key === 'bgGradient' || key === 'bgImage') review.push(`${n.target.join(' ')} (${key})`);
    }
  }
  return { problems, review };
}

/** The critical and serious violations on the page now (WCAG 2 A and AA rules). */
export async function a11yProblems(page: Page, options: A11yOptions = {}): Promise<A11yProblem[]> {
  return (await a11yReport(page, options)).problems;
}
