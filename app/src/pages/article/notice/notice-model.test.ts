/*
 * Tests the notice list model on fake page services, with the noticeList answer and the current
 * subject chosen per test. Tests of the list call onShow before starting it, as the first show
 * only prepares the hero line and later shows reload. Opening a notice and going back are checked
 * through the recorded navigation texts.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePageServices, fail, ok, type Handler } from '@/test-support/page-services';
import { createNoticeListModel, noticeCard } from './notice-model';

function setup(handler: Handler, subject: Record<string, unknown> = { id: 2, subject_name: '安检' }) {
  const f = fakePageServices({ routes: { noticeList: handler }, subject });
  const model = createNoticeListModel(f);
  return { f, model, list: model.list };
}

describe('the notice list', () => {
  it('asks for the notices of the current subject and shows its name in the hero', async () => {
    // The empty address and time lead to the 站内公告 kind and the 时间待定 text expected below.
    const t = setup(() => ok({ data: [{ id: 1, title: '维护', url: '', noticetime: '' }], total: 1 }));
    t.model.onShow();
    t.list.start();
    await flushPromises();
    expect(t.f.calls).toEqual([{ key: 'noticeList', data: { subject_id: 2, page: 1, limit: 20, cate_id: 1 } }]);
    expect(t.model.state.hero_line).toBe('安检 · 最新通知集中查看');
    expect(t.list.state.items.map((c) => [c.title, c.time, c.kind])).toEqual([['维护', '时间待定', '站内公告']]);
  });

  it('without a subject: subject 0 and "当前科目"', async () => {
    // The answer succeeds but has neither rows nor a total, which must count as an empty list and
    // not as an error.
    const t = setup(() => ok({}), {});
    t.model.onShow();
    t.list.start();
    await flushPromises();
    expect(t.f.calls[0]?.data.subject_id).toBe(0);
    expect(t.model.state.hero_line).toBe('当前科目 · 最新通知集中查看');
    // No rows and no total in the answer: an empty list.
    expect(t.list.isEmpty.value).toBe(true);
  });

  it('a failure ends with an error; a later show reloads from page 1', async () => {
    let answer: Handler = () => fail('x');
    const t = setup((d) => answer(d));
    t.model.onShow();
    t.list.start();
    await flushPromises();
    expect(t.list.state.status).toBe('error');
    answer = () => ok({ data: [{ id: 3, title: 'a', url: 'https://example.org' }], total: 1 });
    // As the second show, this one resets the list, which recovers from the error without another
    // start.
    t.model.onShow();
    await flushPromises();
    expect(t.list.state.items).toHaveLength(1);
    // One request comes from the start and one from the later show; the failed load is not retried
    // in between.
    expect(t.f.calls.map((c) => c.data.page)).toEqual([1, 1]);
  });

  it('a notice with an address opens the web view with both values encoded; one without, its text', async () => {
    const t = setup(() => ok({}));
    // The address has a query of its own. Unencoded, its '?' and '=' would mix with the parameters
    // of the web view page.
    await t.model.openNotice(noticeCard({ id: 3, title: '外部 通知', url: 'https://example.org/n?id=3' }, 0));
    await t.model.openNotice(noticeCard({ id: 4, title: '站内', url: '' }, 1));
    expect(t.f.navTexts()).toEqual([
      `navigateTo /pages/webview/webview?url=${encodeURIComponent('https://example.org/n?id=3')}&title=${encodeURIComponent('外部 通知')}`,
      'navigateTo /pages/article/detail?id=4&type=2',
    ]);
    // The record has no id or title, yet the card is built; the kind depends on the address alone.
    expect(noticeCard({ url: 'https://x.org', noticetime: '2026-12-01 08:00' }, 0)).toMatchObject({
      kind: '外部链接',
      time: '2026-12-01 08:00',
    });
  });

  it('back goes one page back, or home when there is none below', async () => {
    const t = setup(() => ok({}));
    await t.model.backTap();
    // Here navigateBack is refused, as when no page lies below, so the model has to go on to the
    // home tab.
    const f = fakePageServices({ routes: { noticeList: () => ok({}) }, navWorks: (c) => c.op !== 'navigateBack' });
    await createNoticeListModel(f).backTap();
    expect(t.f.navTexts()).toEqual(['navigateBack 1']);
    expect(f.navTexts()).toEqual(['navigateBack 1', 'switchTab /pages/index/index']);
  });
});
