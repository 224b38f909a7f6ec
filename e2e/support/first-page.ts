/**
 * In-page code, added before the app's scripts: sets `firstPage` on the object `target` names to the time of
 * the first frame that shows a page (the first page's view drawn with a height).
 */
export function firstPageWatch(target: string): string {
  return `(() => {
  const watch = new MutationObserver(() => {
    const view = document.querySelector('.page-layer--top > *');
    if (!view || view.getBoundingClientRect().height === 0) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => (${target}.firstPage = performance.now())));
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;
}
