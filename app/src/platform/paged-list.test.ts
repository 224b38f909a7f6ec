/*
 * Drives createPagedList directly and checks the state it reaches after each step. Most cases go
 * through listOver, whose onPage returns nothing, so a request stays open until answer() or
 * endError() settles it; the restart and failure cases use an onPage that returns a promise or
 * throws. Order matters: loadNext is ignored unless the status is idle, so a request has to be
 * answered before the next page can be asked for.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageReport } from './paged-list';

/** A list over `total` items that answers each ask by hand. */
function listOver(total: number, options: { pageSize?: number; noMoreSize?: number; auto?: boolean } = {}) {
  const asked: Array<[number, number]> = [];
  const list = createPagedList({ ...options, onPage: (page, size) => void asked.push([page, size]) });
  const answer = () => {
    const [page, size] = asked.at(-1)!;
    // Rows left for this page, held between 0 and the page size: with 15 in all and size 10, page
    // 1 gives min(10, 15) = 10 and page 2 gives min(10, 5) = 5.
    list.endSuccess(Math.max(0, Math.min(size, total - (page - 1) * size)), total);
  };
  return { list, asked, answer };
}

describe('paged list protocol', () => {
  it('asks page by page and knows when no more follow (page 2 of 10 with 15 in all gives 5)', () => {
    const { list, asked, answer } = listOver(15, { pageSize: 10 });
    list.start();
    answer();
    expect(list.state).toMatchObject({ status: 'idle', itemCount: 10, total: 15 });
    list.loadNext();
    answer();
    expect(asked).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(list.state).toMatchObject({ status: 'done', itemCount: 15 });
    expect(list.showEnd.value).toBe(true);
    list.loadNext();
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['no items: the empty state, no end text', 0, 5, true, false],
    ['fewer items than the no-more threshold: neither', 3, 5, false, false],
    ['as many as the threshold: the end text', 5, 5, false, true],
  ])('%s', (_name, total, noMoreSize, empty, end) => {
    const { list, answer } = listOver(total, { pageSize: 10, noMoreSize });
    list.start();
    answer();
    expect([list.isEmpty.value, list.showEnd.value]).toEqual([empty, end]);
  });

  it('a failure stops the list; a retry asks for the same page again', () => {
    const { list, asked, answer } = listOver(30, { pageSize: 10 });
    list.start();
    answer();
    list.loadNext();
    // The failure steps the page back from 2 to 1, so the ask made by retry adds one and lands on
    // page 2 again.
    list.endError();
    expect(list.state.status).toBe('error');
    list.loadNext();
    expect(asked).toHaveLength(2);
    list.retry();
    expect(asked.at(-1)).toEqual([2, 10]);
    answer();
    expect(list.state).toMatchObject({ status: 'idle', itemCount: 20 });
  });

  it('restarts from page 1 with or without the indicator, dropping answers to the old asks', async () => {
    let release: (r: PageReport) => void = () => undefined;
    const asked: number[] = [];
    const list = createPagedList({
      pageSize: 10,
      onPage: (page) => {
        asked.push(page);
        return new Promise<PageReport>((r) => (release = r));
      },
    });
    list.start();
    // The next ask overwrites `release`, so the first resolver has to be kept before the reset.
    const stale = release;
    list.reset(true);
    expect(list.state.refreshing).toBe(true);
    // This reply carries the ticket taken before the reset, which no longer matches the current
    // one, so the list stays loading.
    stale({ count: 10, total: 100 });
    await Promise.resolve();
    expect(list.state.status).toBe('loading');
    release({ count: 2, total: 2 });
    await Promise.resolve();
    expect(list.state).toMatchObject({ status: 'done', itemCount: 2, refreshing: false });
    list.refresh();
    expect(asked).toEqual([1, 1, 1]);
  });

  it('without auto nothing is asked before the first reset; a rejected or thrown ask is a failure', async () => {
    const { list, asked } = listOver(5, { auto: false });
    list.start();
    list.loadNext();
    expect(asked).toHaveLength(0);
    const failing = createPagedList({ onPage: () => Promise.reject(new Error('offline')) });
    failing.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(failing.state.status).toBe('error');
    const throwing = createPagedList({
      onPage: () => {
        throw new Error('bug');
      },
    });
    throwing.start();
    // The throw is caught inside the ask itself, so the status is already set when start returns
    // and no await is needed.
    expect(throwing.state.status).toBe('error');
  });
});
