/** "下一题" timed in a Chromium page: shared by the next-question benchmarks. */
import type { CDPSession, Page } from 'playwright-core';

/**
 * In the page: tap "下一题", wait for a new question id under `root`, then for the frame after it
 * (a task queued from that frame's animation callback runs once it is drawn). Kept as source text:
 * the TypeScript runner would add helpers to a function that the page does not have.
 */
const STEP_IN_PAGE = `(rootSelector) => new Promise((resolve, reject) => {
  const root = document.querySelector(rootSelector);
  const question = () => root && root.querySelector('[data-test="question"]');
  const before = question() && question().dataset.id;
  const next = root && root.querySelector('[data-test="next"]');
  if (!root || !next || !before) return reject(new Error('no question with a next button in ' + rootSelector));
  const start = performance.now();
  const timer = setTimeout(() => reject(new Error('the next question did not come within 5 s')), 5000);
  const observer = new MutationObserver(() => {
    const id = question() && question().dataset.id;
    if (!id || id === before) return;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - start, from: before, to: id }), 0));
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-id'] });
  next.click();
})`;

export interface Step {
  ms: number;
  /** The question ids before and after the tap. */
  from: string;
  to: string;
}

/** One tap on "下一题" under `root`, after a pause of `pauseMs` (a reader's time on the question). */
export async function nextStep(page: Page, root: string, pauseMs = 0): Promise<Step> {
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  return page.evaluate(`(${STEP_IN_PAGE})(${JSON.stringify(root)})`) as Promise<Step>;
}

/** The page's CPU slowed `rate` times, as a mid-range phone. */
export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
