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

/**
 * Text colours the product names exactly although they fall short of WCAG AA on their background.
 * They stay as named, so their contrast findings are left out here, by colour pair inside the named
 * place and nowhere else; any other colour there, and the same colours anywhere else, are still reported.
 */
export const NAMED_COLOURS: ReadonlyArray<{ fg: string; bg: string; within: string; what: string }> = [
  { fg: '#ffffff', bg: '#0ec358', within: '.q-cell', what: 'answer sheet: a cell answered right' },
  { fg: '#ffffff', bg: '#ff4c4c', within: '.q-cell', what: 'answer sheet: a cell answered wrong' },
  { fg: '#ffffff', bg: '#ffb500', within: '.q-cell', what: 'answer sheet: an answered exam cell' },
  { fg: '#f6a623', bg: '#ffffff', within: '.subject-card__tag', what: 'subject choice: tag "热门"' },
  { fg: '#e85d75', bg: '#ffffff', within: '.subject-card__tag', what: 'subject choice: tag "新题"' },
  { fg: '#4ecdc4', bg: '#ffffff', within: '.subject-card__tag', what: 'subject choice: tag "推荐"' },
  {
    fg: '#3c7bfc',
    bg: '#ffffff',
    within: '.van-dialog__confirm',
    what: 'dialog: confirm "确认清除" (clearing records)',
  },
];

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

/** The named place a node's colour pair belongs to, if any. */
function namedPlace(node: AxeNode): string | null {
  const { fgColor, bgColor } = contrastData(node);
  const pair = NAMED_COLOURS.find((p) => p.fg === fgColor?.toLowerCase() && p.bg === bgColor?.toLowerCase());
  return pair?.within ?? null;
}

/** Leaves out the nodes that show a named colour pair inside its named place. */
async function withoutNamed(page: Page, nodes: AxeNode[]): Promise<AxeNode[]> {
  const candidates = nodes.map((n) => ({ target: n.target.map(String), within: namedPlace(n) }));
  const named = await page.evaluate(
    (list) =>
      list.map(({ target, within }) => {
        if (!within || target.length !== 1) return false;
        return !!document.querySelector(target[0]!)?.closest(within);
      }),
    candidates,
  );
  return nodes.filter((_, i) => !named[i]);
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
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const problems: A11yProblem[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? await withoutNamed(page, v.nodes) : v.nodes;
    if (nodes.length) problems.push({ id: v.id, impact: v.impact, help: v.help, targets: targetsOf(nodes) });
  }
  const review: string[] = [];
  for (const v of result.incomplete) {
    if (v.id !== 'color-contrast') continue;
    const short = await withoutNamed(page, v.nodes.filter(isShortTextBelowAA));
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
