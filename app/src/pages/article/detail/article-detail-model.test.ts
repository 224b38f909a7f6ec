/*
 * Runs the article detail model on fake page services, with each test supplying the answer to
 * articleInfo. A test passes a query to onLoad, awaits one or more shows, then compares the
 * recorded requests and the model's state. The shared record has a positioned style and a bare
 * image in its body, so one comparison of the html covers both the removed and the added
 * attributes.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, fail, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createArticleDetailModel } from './article-detail-model';

function setup(handler: Handler) {
  const f = fakePageServices({ routes: { articleInfo: handler }, subject: { id: 4, subject_name: '签派' } });
  const model = createArticleDetailModel(f);
  return { f, model, s: model.state };
}

const RECORD = {
  id: 9,
  title: '冬季运行',
  noticetime: '2026-12-18 08:00',
  content: '<p style="position:absolute;color:red">除冰<img src="/m/a.png"></p>',
};

describe('the article detail', () => {
  it.each([
    ['1', '资讯详情'],
    ['2', '通知详情'],
    ['3', ''],
  ])('type %s is titled %j', (type, title) => {
    const t = setup(() => ok(RECORD));
    t.model.onLoad({ id: '9', type });
    expect(t.s.page_title).toBe(title);
    expect(t.f.titles).toEqual([title]);
  });

  it('every show loads the record, its body cleaned', async () => {
    const t = setup(() => ok(RECORD));
    t.model.onLoad({ id: '9', type: '2' });
    await t.model.onShow();
    await t.model.onShow();
    // The second show asks again although the article is already there, and the id goes out as the
    // string the query held.
    expect(t.f.calls).toEqual([
      { key: 'articleInfo', data: { id: '9', subject_id: 4 } },
      { key: 'articleInfo', data: { id: '9', subject_id: 4 } },
    ]);
    expect(t.s.article).toEqual({
      title: '冬季运行',
      noticetime: '2026-12-18 08:00',
      html: '<p style="color:red">除冰<img src="/m/a.png" style="max-width:100%;height:auto;" loading="lazy"></p>',
    });
  });

  it.each<[string, Handler]>([
    ['a failure', () => fail('文章不存在')],
    ['no answer', unreachable],
    ['a record without a title', () => ok({ id: 9, content: '<p>x</p>' })],
  ])('%s leaves the page as it was', async (_, handler) => {
    // The route looks up this variable at call time, so the same model can get a good record first
    // and the bad answer on its second show.
    let answer: Handler = () => ok(RECORD);
    const t = setup((d) => answer(d));
    t.model.onLoad({ id: '9', type: '1' });
    await t.model.onShow();
    answer = handler;
    await t.model.onShow();
    expect(t.s.article?.title).toBe('冬季运行');
  });

  it('without an id nothing is asked for', async () => {
    const t = setup(() => ok(RECORD));
    // Without an id onLoad returns before storing anything, and the empty id then stops onShow
    // before the request.
    t.model.onLoad({});
    await t.model.onShow();
    expect(t.f.calls).toEqual([]);
    expect(t.s.article).toBeNull();
  });
});
