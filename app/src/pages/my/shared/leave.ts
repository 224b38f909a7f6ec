import { pageUrl } from '@/core/page-url';
import type { PageNav } from '@/core/page-services';

/**
 * Back to the page below; a review page that is the only one on the stack (the practice report relaunches
 * the wrong list) goes to the "my" tab, where the review pages are reached from.
 */
export async function leave(nav: Pick<PageNav, 'navigateBack' | 'switchTab'>): Promise<void> {
  if (!(await nav.navigateBack())) await nav.switchTab(pageUrl('pages/my/index'));
}
