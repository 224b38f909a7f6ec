/*
 * Runs the error report list against a fake server and checks paging, retrying, the state labels
 * and the opening of a corrected question. Each case builds a model through `setup` with one
 * handler for the reports route, starts the list and waits with `settle` before it looks at the
 * rows. The handler decides what the server says, and the fake services record the requests and
 * navigations that the cases compare.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createReportsModel, stateText } from './reports-model';

/**
 * The question id is ten times the report id, so a mix-up of the two shows: report 1 must open
 * question 10.
 */
const row = (id: number, status = 0, can_open = false) => ({
  id,
  question_id: id * 10,
  question_name: `题目${id}`,
  content: `答案错误 ${id}`,
  status,
  reply: status === 3 ? '原题无误' : '',
  createtime: '2026-12-30 09:30',
  can_open,
});

/** A server with `count` reports, ten a page. */
function pages(count: number): Handler {
  // With a count of 12, page 2 holds ids 11 and 12. `last_page` is at least 1, even for no
  // reports.
  return (d) => {
    const page = Number(d.page);
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    return ok({
      data: ids.map((id) => row(id)),
      total: count,
      current_page: page,
      last_page: Math.max(1, Math.ceil(count / 10)),
    });
  };
}

function setup(mine: Handler) {
  const f = fakePageServices({ routes: { 'errorReports.mine': mine } });
  const model = createReportsModel(f);
  return { f, model, list: model.list };
}

/**
 * start(), loadMore() and retry() are not awaited here; a zero timer fires after the promise
 * callbacks already queued, so the fake's answer has arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('my error reports', () => {
  it('without reports: the empty text, asked for with the login', async () => {
    const { list, f, model } = setup(pages(0));
    list.start();
    await settle();
    expect(f.calls).toEqual([{ key: 'errorReports.mine', data: { page: 1, limit: 10 }, needLogin: true }]);
    expect(list.isEmpty.value).toBe(true);
    expect(list.options.emptyText).toBe('暂无纠错记录');
    expect(model.hasMore()).toBe(false);
  });

  it('"加载更多" appends the next page; two quick taps send one request', async () => {
    const { model, list, f } = setup(pages(12));
    list.start();
    await settle();
    model.loadMore();
    model.loadMore();
    await settle();
    expect(f.calls.map((c) => c.data.page)).toEqual([1, 2]);
    expect(list.state.items).toHaveLength(12);
    expect(model.hasMore()).toBe(false);
  });

  it('a failed page can be asked for again', async () => {
    let answer: Handler = unreachable;
    // The wrapper looks up `answer` at each request, so assigning it later changes what the retry
    // gets.
    const { list } = setup((d) => answer(d));
    list.start();
    await settle();
    expect(list.state.status).toBe('error');
    answer = pages(1);
    list.retry();
    await settle();
    expect(list.state.items).toHaveLength(1);
  });

  it.each([
    [0, '新报告'],
    [1, '处理中'],
    [2, '已修正'],
    [3, '已驳回'],
  ] as const)('state %i reads "%s"', (status, label) => {
    expect(stateText(status)).toBe(label);
  });

  it('a corrected question opens its detail once however often it is tapped; any other stays', async () => {
    const { model, list, f } = setup(() =>
      ok({ data: [row(1, 2, true), row(2, 3)], total: 2, current_page: 1, last_page: 1 }),
    );
    list.start();
    await settle();
    const [fixed, rejected] = list.state.items as [(typeof list.state.items)[0], (typeof list.state.items)[0]];
    expect(rejected).toMatchObject({ status: 3, reply: '原题无误', can_open: false, kinds: [], words: '答案错误 2' });
    // Both calls start before the first navigation ends, so the second finds `opening` set and
    // returns.
    await Promise.all([model.open(fixed), model.open(fixed)]);
    await model.open(rejected);
    expect(f.navTexts()).toEqual(['navigateTo /pages/questionSearch/questionDetail?id=10']);
  });

  it('reads a reply it cannot trust as nothing', async () => {
    const { list } = setup(() =>
      ok({
        data: [{ id: 5, question_id: 50, status: 9, can_open: 'yes', content: '答案不正确,选B' }],
        total: 1,
        current_page: 1,
        last_page: 1,
      }),
    );
    list.start();
    await settle();
    // Status 9 falls back to 0, and 'yes' is not the boolean true, so the question cannot be
    // opened. The content is split at the comma into a known kind and the free words.
    expect(list.state.items[0]).toMatchObject({
      status: 0,
      can_open: false,
      reply: '',
      question_name: '',
      kinds: ['答案不正确'],
      words: '选B',
    });
  });
});
