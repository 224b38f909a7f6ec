/*
 * Drives the search model against fake page services whose one route, questionsSearchResult, is
 * answered by a handler that each test may replace. The setup helper builds the model and starts
 * its list; a test then calls model methods, lets pending promises settle with flushPromises, and
 * reads the recorded requests or the state. Rows arrive through promises, so they are checked
 * after a flush, while the highlighted filter and the refreshing flag are read straight after the
 * call that sets them.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePageServices, fail, ok, type Handler } from '@/test-support/page-services';
import { createSearchListModel } from './search-list-model';

/**
 * The type text stays the same for every type, so rows have to be told apart by id and type.
 */
const hit = (id: number, type = 1) => ({ id, type, type_text: '单选题', question_name: `<p>跑道${id}</p>` });

function setup(handler: Handler = () => ok({ data: [hit(1), hit(2, 3)], total: 2 }), loggedIn = true) {
  const f = fakePageServices({
    routes: { questionsSearchResult: handler },
    loggedIn,
    subject: { id: 3, subject_name: '空管' },
  });
  const model = createSearchListModel(f);
  // The list is created with auto: false, so starting it sends no request; the test without a
  // keyword depends on that.
  model.list.start();
  return { f, model, s: model.state, list: model.list };
}

describe('the search list', () => {
  it('opened with a keyword: the field holds it and the first page is asked for', async () => {
    const t = setup();
    t.model.onLoad({ keyword: '跑道 & 滑行道' });
    await flushPromises();
    expect(t.s).toMatchObject({ keyword: '跑道 & 滑行道', issearch: true });
    expect(t.f.calls).toEqual([
      {
        key: 'questionsSearchResult',
        data: { subject_id: 3, keyword: '跑道 & 滑行道', page: 1, limit: 10, type: '0' },
      },
    ]);
    // toHit also builds a key from id and position, here "1-0" and "2-1"; it is left out of the
    // comparison.
    expect(t.list.state.items.map((h) => [h.id, h.type])).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });

  it('opened without a keyword: nothing asked, no filters, an empty list', async () => {
    const t = setup();
    t.model.onLoad({});
    await flushPromises();
    expect(t.f.calls).toEqual([]);
    expect(t.s.issearch).toBe(false);
    expect(t.list.state.items).toEqual([]);
  });

  it('an empty field searches nothing; a keyword of blanks is sent unchanged', async () => {
    const t = setup();
    t.model.search();
    t.model.setKeyword('  ');
    t.model.search();
    await flushPromises();
    // One entry proves that the first search returned early: only the exact empty string is
    // refused, and two blanks differ from it.
    expect(t.f.calls.map((c) => c.data.keyword)).toEqual(['  ']);
  });

  it('the clear glyph empties the field and keeps the rows; the next search with it empty does nothing', async () => {
    const t = setup();
    t.model.onLoad({ keyword: '跑道' });
    await flushPromises();
    t.model.clearKeyword();
    t.model.search();
    await flushPromises();
    expect(t.s.keyword).toBe('');
    expect(t.list.state.items).toHaveLength(2);
    // The single request is the one from onLoad. The later search returned before resetting the
    // list, which is also why both rows are still there.
    expect(t.f.calls).toHaveLength(1);
  });

  it('after emptying the field "判断" only highlights; the next search sends type "3"', async () => {
    const t = setup();
    t.model.onLoad({ keyword: '跑道' });
    await flushPromises();
    t.model.clearKeyword();
    t.model.chooseFilter(3);
    // No flush is needed, because chooseFilter sets index and type synchronously and skips the
    // reset while the keyword is empty.
    expect(t.s).toMatchObject({ current_index: 3, current_id: '3' });
    expect(t.f.calls).toHaveLength(1);
    t.model.setKeyword('跑道');
    t.model.search();
    await flushPromises();
    expect(t.f.calls.at(-1)?.data).toMatchObject({ keyword: '跑道', type: '3', page: 1 });
  });

  it('a filter with a keyword starts again at page 1 without the pull-down indicator', async () => {
    // Ten rows of 30 make a full page, so loadNext has a second page to ask for. The ids repeat
    // there, but the keys do not: id 1 gets "1-0" on page 1 and "1-10" on page 2.
    const t = setup(() => ok({ data: Array.from({ length: 10 }, (_, i) => hit(i + 1)), total: 30 }));
    t.model.onLoad({ keyword: '跑道' });
    await flushPromises();
    t.list.loadNext();
    await flushPromises();
    t.model.chooseFilter(2);
    // Read before the flush, while the new request is still pending, since a finished load would
    // say nothing about how it began.
    expect(t.list.state.refreshing).toBe(false);
    await flushPromises();
    expect(t.f.calls.map((c) => [c.data.page, c.data.type])).toEqual([
      [1, '0'],
      [2, '0'],
      [1, '2'],
    ]);
    expect(t.list.state.items).toHaveLength(10);
  });

  it('a failed page ends the list with an error and keeps the rows', async () => {
    let answer: Handler = () => ok({ data: Array.from({ length: 10 }, (_, i) => hit(i + 1)), total: 30 });
    // The wrapper looks up answer at each request; passing answer itself would keep the first
    // handler and the later failure would not be served.
    const t = setup((d) => answer(d));
    t.model.onLoad({ keyword: '跑道' });
    await flushPromises();
    answer = () => fail('x');
    t.list.loadNext();
    await flushPromises();
    expect(t.list.state.status).toBe('error');
    expect(t.list.state.items).toHaveLength(10);
  });

  it('a row opens the detail with a login, else the login notice', async () => {
    const t = setup();
    await t.model.openHit({ key: 'a', id: 42, type: 1, type_text: '', question_name: '' });
    expect(t.f.navTexts()).toEqual(['navigateTo /pages/questionSearch/questionDetail?id=42']);
    // Passing undefined keeps the default handler, so only the login differs from the first case.
    const out = setup(undefined, false);
    await out.model.openHit({ key: 'a', id: 42, type: 1, type_text: '', question_name: '' });
    expect(out.f.navs).toEqual([]);
    expect(out.f.loginTips).toBe(1);
  });
});
