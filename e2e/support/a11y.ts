/** An accessibility check of the page as it stands: no critical or serious axe-core violation. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface A11yProblem {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The critical and serious violations on the page now (WCAG 2 A and AA rules). `exclude` leaves out parts
 * that are not the app's own, such as an outside page in the web view's frame.
 */
export async function a11yProblems(page: Page, options: { exclude?: string[] } = {}): Promise<A11yProblem[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}
