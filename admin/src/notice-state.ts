/** A notice's state as the list shows it: a published one whose time is still to come waits for it. */
export function noticeStateText(status: number, publishAt: number, nowSeconds: number): string {
  if (status !== 1) return '未发布';
  return publishAt > nowSeconds ? '定时发布' : '已发布';
}
