import type { PageNav } from './page-services';

/**
 * Opens one page at a time for a model: a second tap while the first page is still opening does nothing.
 * The page host guards its own stack too; this keeps a model's answer the same over any host.
 */
export function pageOpener(nav: Pick<PageNav, 'navigateTo'>): (url: string) => Promise<void> {
  let opening = false;
  return async (url) => {
    if (opening) return;
    opening = true;
    try {
      await nav.navigateTo(url);
    } finally {
      opening = false;
    }
  };
}
