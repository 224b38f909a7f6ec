/*
 * Tests the news list model and its row mapping on fake page services that answer noticeList. Most
 * tests start the paged list, flush pending promises and then compare the recorded requests with
 * the rows and status. Where the order of answers matters, a held server keeps each request open
 * until the test releases it. The last group calls newsRow directly to check pictures, tags and
 * descriptions.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Envelope } from '@orvanta/contract';
import { fakePageServices, fail, ok, type Handler } from '@/test-support/page-services';
import { createNewsModel, newsRow } from './news-model';

/**
 * Builds a server row of category 3; the extra fields are spread last, so they override the
 * defaults.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cate_id: 3,
  title: `资讯${id}`,
  url: '',
  image: '',
  description: `摘要${id}`,
  noticetime: '2026-12-20 08:00',
  ...extra,
});

function setup(handler: Handler) {
  const f = fakePageServices({ routes: { noticeList: handler }, subject: { id: 4, subject_name: '签派' } });
  const model = createNewsModel(f);
  return { f, model, s: model.state, list: model.list };
}

/** A server whose answers wait until released, in any order. */
function heldServer() {
  const held: Array<{ data: Record<string, unknown>; answer: (e: Envelope<unknown>) => void }> = [];
  // The promise's own resolve function is stored as the answer, so held[0] is the first request
  // and the test chooses when it completes.
  const handler: Handler = (data) => new Promise((answer) => held.push({ data, answer }));
  return { held, handler };
}

describe('the news list', () => {
  it('asks for category 3 of the current subject, 20 a page, with an empty keyword', async () => {
    const t = setup(() => ok({ data: [row(1), row(2)], total: 2 }));
    t.list.start();
    await flushPromises();
    expect(t.f.calls).toEqual([
      { key: 'noticeList', data: { subject_id: 4, page: 1, limit: 20, cate_id: 3, keyword: '' } },
    ]);
    expect(t.f.quiet.has('noticeList')).toBe(true);
    expect(t.list.state.items.map((r) => r.title)).toEqual(['资讯1', '资讯2']);
    expect(t.list.state.status).toBe('done');
  });

  it('without a subject asks with subject 0', async () => {
    // An empty subject object has no id, which the model turns into 0.
    const f = fakePageServices({ routes: { noticeList: () => ok({ data: [], total: 0 }) }, subject: {} });
    const model = createNewsModel(f);
    model.list.start();
    await flushPromises();
    expect(f.calls[0]?.data.subject_id).toBe(0);
  });

  it('switching category while page 2 loads drops the late rows; the new category starts at page 1', async () => {
    const { held, handler } = heldServer();
    const t = setup(handler);
    t.list.start();
    // A full page of 20 out of 40 leaves a second page for loadNext to ask for.
    held[0]!.answer(ok({ data: Array.from({ length: 20 }, (_, i) => row(i + 1)), total: 40 }));
    await flushPromises();
    t.list.loadNext();
    // This is read without a flush, so the request has to go out within the loadNext call itself.
    // The same holds for held[2] after the category change.
    expect(held[1]!.data).toMatchObject({ page: 2, cate_id: 3 });
    t.model.chooseCategory(4);
    expect(t.s.request_no).toBe(1);
    expect(t.list.state.items).toEqual([]);
    expect(held[2]!.data).toMatchObject({ page: 1, cate_id: 4 });
    // This answer was asked for under request number 0 and category 3, while the state now holds 1
    // and 4. The load therefore stays pending and changes neither rows nor status.
    held[1]!.answer(ok({ data: [row(21)], total: 40 }));
    await flushPromises();
    expect(t.list.state.items).toEqual([]);
    // The list is still waiting for the request of category 4, so the late answer must not end the
    // loading.
    expect(t.list.state.status).toBe('loading');
    held[2]!.answer(ok({ data: [row(31, { cate_id: 4 })], total: 1 }));
    await flushPromises();
    expect(t.list.state.items.map((r) => [r.title, r.tag])).toEqual([['资讯31', '文件']]);
  });

  it('searching trims the keyword; clearing lists the whole category again', async () => {
    const t = setup(() => ok({ data: [], total: 0 }));
    t.list.start();
    t.model.setKeyword('  跑道 ');
    t.model.submitSearch();
    expect(t.s.keyword).toBe('跑道');
    t.model.clearKeyword();
    t.model.setKeyword('   ');
    t.model.submitSearch();
    await flushPromises();
    // The four requests are the start, the search for 跑道, the clearing, and the search for blanks,
    // which trim to an empty keyword.
    expect(t.f.calls.map((c) => c.data.keyword)).toEqual(['', '跑道', '', '']);
    // The start itself does not raise the number; the two searches and the clearing do.
    expect(t.s.request_no).toBe(3);
  });

  it('typing alone asks for nothing and keeps the running answer', async () => {
    const { held, handler } = heldServer();
    const t = setup(handler);
    t.list.start();
    // Only the field's text changes here. The stale check compares the submitted keyword, so the
    // open request stays valid and its row is taken.
    t.model.setKeyword('燃油');
    held[0]!.answer(ok({ data: [row(1)], total: 1 }));
    await flushPromises();
    expect(held).toHaveLength(1);
    expect(t.list.state.items).toHaveLength(1);
  });

  it('a failure ends the list with an error and keeps the rows shown', async () => {
    // With 20 of 30 rows loaded there is more to fetch, so loadNext really sends the request that
    // fails.
    let answer: Handler = () => ok({ data: Array.from({ length: 20 }, (_, i) => row(i + 1)), total: 30 });
    const t = setup((d) => answer(d));
    t.list.start();
    await flushPromises();
    answer = () => fail('x');
    t.list.loadNext();
    await flushPromises();
    expect(t.list.state.status).toBe('error');
    expect(t.list.state.items).toHaveLength(20);
  });

  it('every show after the first reloads page 1 of the same category and keyword', async () => {
    const t = setup(() => ok({ data: [row(1)], total: 1 }));
    // The first show only notes that it happened; the first request comes from the start on the
    // next line. That is why three requests are expected and not four.
    t.model.onShow();
    t.list.start();
    await flushPromises();
    t.model.chooseCategory(6);
    await flushPromises();
    // This show resets the list without touching the category, so the last request repeats page 1
    // of category 6.
    t.model.onShow();
    await flushPromises();
    expect(t.f.calls.map((c) => [c.data.page, c.data.cate_id])).toEqual([
      [1, 3],
      [1, 6],
      [1, 6],
    ]);
  });

  it('a row opens its text, or its outside address in the web view', async () => {
    const t = setup(() => ok({ data: [], total: 0 }));
    const config = t.f.config;
    await t.model.openRow(newsRow(row(5), config, 0));
    // The space in the address and the Chinese title would show up in the navigation text if
    // either value were not encoded.
    await t.model.openRow(newsRow(row(6, { url: 'https://example.org/a b', title: '外链' }), config, 0));
    expect(t.f.navTexts()).toEqual([
      'navigateTo /pages/article/detail?id=5&type=1',
      `navigateTo /pages/webview/webview?url=${encodeURIComponent('https://example.org/a b')}&title=${encodeURIComponent('外链')}`,
    ]);
  });
});

describe('a row', () => {
  const config = fakePageServices().config;
  // Only an image of exactly '' gets the placeholder. A missing one is no string and the script
  // address fails the URL check, so both end with no picture.
  it.each<[string, unknown, string]>([
    ['an empty image shows the placeholder', '', './static/img/pic.jpg'],
    ['a missing image shows none', undefined, ''],
    ['an address shows itself', '/content-media/a.png', '/content-media/a.png'],
    ['a script address shows none', 'javascript:alert(1)', ''],
  ])('%s', (_, image, picture) => {
    expect(newsRow(row(1, { image }), config, 0).picture).toBe(picture);
  });

  it('tags by category, with the description line', () => {
    // With an empty description the line comes from the synopsis, its markup removed.
    expect(newsRow(row(1, { cate_id: 5, description: '', synopsis: '<b>招聘</b>启事' }), config, 0)).toMatchObject({
      tag: '招聘',
      description: '招聘启事',
    });
  });
});
