/*
 * Runs the comment model against a fake server and checks what the list holds, what it requests
 * and what a deletion changes. A case builds its services and model through `setup`, starts the
 * list and waits with `settle` before it reads state, because loading and `remove` are both
 * asynchronous. `pages` plays a server whose totals and page numbers agree; cases that need an
 * odd, failing or delayed reply pass their own handler. No model or service is shared between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, fail, ok, unreachable, type Handler } from '@/test-support/page-services';
import { createCommentModel } from './comment-model';

/**
 * `question_id` is in the reply but not in `CommentRow`: `toRow` copies only the fields it names,
 * so it never reaches the list.
 */
const row = (id: number) => ({
  id,
  question_id: id * 10,
  question_name: `题目${id}`,
  content: `评论${id}`,
  createtime: '2026-03-04 09:30',
});

/** A server with `count` comments, ten a page. */
function pages(count: number): Handler {
  return (d) => {
    const page = Number(d.page);
    // Even an empty list has one page: `Math.ceil(0 / 10)` is 0 and is raised to 1, while 15
    // comments give 2.
    const last = Math.max(1, Math.ceil(count / 10));
    // Ids run from 1 to `count`. With 15 comments, page 2 takes the slice from 10 to 20 and so
    // holds ids 11 to 15.
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    return ok({ data: ids.map(row), total: count, current_page: page, last_page: last });
  };
}

function setup(history: Handler, remove: Handler = () => ok(null), confirm = true) {
  const f = fakePageServices({ routes: { 'comment.history': history, 'comment.delete': remove }, confirm });
  const model = createCommentModel(f);
  return { f, model, list: model.list };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of immediate replies
 * has finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('my comments', () => {
  it('without comments: the empty text and no "加载更多"', async () => {
    const { model, list, f } = setup(pages(0));
    list.start();
    await settle();
    expect(f.calls).toEqual([{ key: 'comment.history', data: { subject_id: 7, page: 1, limit: 10 }, needLogin: true }]);
    expect(list.isEmpty.value).toBe(true);
    expect(list.options.emptyText).toBe('暂无评论');
    expect(model.hasMore()).toBe(false);
  });

  it('keeps a comment an operator hid, with its reason, and reads an older server without the field as shown', async () => {
    const { list } = setup(() =>
      ok({
        data: [{ ...row(1), hidden_reason: '言语不文明' }, { ...row(2), hidden_reason: null }, row(3)],
        total: 3,
        current_page: 1,
        last_page: 1,
      }),
    );
    list.start();
    await settle();
    // The third row has no `hidden_reason` at all; `toRow` turns everything but a string into
    // null.
    expect(list.state.items.map((c) => c.hidden_reason)).toEqual(['言语不文明', null, null]);
  });

  it('one page: its comments and the end text at once', async () => {
    const { model, list } = setup(pages(3));
    list.start();
    await settle();
    expect(list.state.items.map((c) => c.question_name)).toEqual(['题目1', '题目2', '题目3']);
    expect(model.hasMore()).toBe(false);
    expect(list.showEnd.value).toBe(true);
  });

  it('"加载更多" appends the next page; two quick taps send one request', async () => {
    const { model, list, f } = setup(pages(15));
    list.start();
    await settle();
    expect(model.hasMore()).toBe(true);
    // Both calls run before any reply can arrive, so the second meets a list that is still loading
    // and must not ask for page 2 again or skip to page 3.
    model.loadMore();
    model.loadMore();
    await settle();
    expect(f.calls.map((c) => c.data.page)).toEqual([1, 2]);
    expect(list.state.items).toHaveLength(15);
    expect(model.hasMore()).toBe(false);
  });

  it('the page numbers end the list even when the count disagrees', async () => {
    // A total of 50 at ten a page would mean five pages, but `last_page` 1 decides.
    const { model, list } = setup(() => ok({ data: [row(1)], total: 50, current_page: 1, last_page: 1 }));
    list.start();
    await settle();
    expect(model.hasMore()).toBe(false);
  });

  it('a failed page can be asked for again', async () => {
    // The handler looks `answer` up on each request, so the reply can change after the model has
    // been built.
    let answer: Handler = unreachable;
    const { list } = setup((d) => answer(d));
    list.start();
    await settle();
    expect(list.state.status).toBe('error');
    answer = pages(2);
    list.retry();
    await settle();
    expect(list.state.items).toHaveLength(2);
  });

  it('deleting asks "确定要删除吗？", removes the comment and reloads nothing', async () => {
    const { model, list, f } = setup(pages(2));
    list.start();
    await settle();
    await model.remove(list.state.items[0]!);
    expect(f.modals).toEqual([{ title: '确定要删除吗？' }]);
    expect(f.calls.at(-1)).toEqual({ key: 'comment.delete', data: { id: 1 }, needLogin: true });
    expect(list.state.items.map((c) => c.id)).toEqual([2]);
    expect(f.keys().filter((k) => k === 'comment.history')).toHaveLength(1);
    // Comment 2 has moved to the front. Removing it empties the list without a request, and the
    // empty state must follow.
    await model.remove(list.state.items[0]!);
    expect(list.isEmpty.value).toBe(true);
  });

  // Three ways `remove` ends early: no confirmation, a reply whose code is not 1, and no reply.
  // Each must stop before the items are filtered.
  it.each([
    ['cancelled', () => ok(null), false],
    ['refused', () => fail('评论不存在'), true],
    ['unanswered', unreachable, true],
  ])('a deletion %s keeps the comment', async (_, remove, confirm) => {
    const { model, list } = setup(pages(2), remove, confirm);
    list.start();
    await settle();
    await model.remove(list.state.items[0]!);
    expect(list.state.items.map((c) => c.id)).toEqual([1, 2]);
  });

  it('a second tap on "删除" while the first is on its way sends one deletion', async () => {
    let done: (v: ReturnType<typeof ok>) => void = () => undefined;
    const { model, list, f } = setup(pages(2), () => new Promise((resolve) => (done = resolve)));
    list.start();
    await settle();
    const first = model.remove(list.state.items[0]!);
    // Lets the first removal pass the dialog and send its request. Until then `done` is still the
    // no-op, and calling it would leave `first` pending for good.
    await settle();
    // This can be awaited while the first is still open because `remove` returns at once for an id
    // listed in `deleting`.
    await model.remove(list.state.items[0]!);
    done(ok(null));
    await first;
    expect(f.keys().filter((k) => k === 'comment.delete')).toHaveLength(1);
  });
});
