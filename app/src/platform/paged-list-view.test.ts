/*
 * Mounts the list view over a real paged-list model and checks what is drawn as the model's status
 * changes. No test calls start(): mounting alone triggers the first request, which relies on
 * `auto` being on by default.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import { createPagedList } from './paged-list';

describe('PagedList view', () => {
  // With page size 10, both totals end after page 1, since 1 * 10 is not below 0 or 6. Six items
  // also reach the default noMoreSize of 5, so the end text shows; zero items give the empty state
  // instead.
  it.each([
    [0, '~ 空空如也 ~', false],
    [6, '', true],
  ])('with %i items shows the empty text "%s" or the end text', async (total, emptyText, end) => {
    const list = createPagedList({ pageSize: 10, onPage: () => ({ count: total, total }) });
    const wrapper = mount(PagedList, { props: { list }, slots: { default: '<p class="row">row</p>' } });
    await flushPromises();
    expect(list.state.status).toBe('done');
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(total === 0);
    if (emptyText) expect(wrapper.text()).toContain(emptyText);
    expect(wrapper.text().includes('-- END --')).toBe(end);
    wrapper.unmount();
  });

  it('does not call the list a feed: its rows are not articles', async () => {
    const list = createPagedList({ pageSize: 10, onPage: () => ({ count: 1, total: 1 }) });
    const wrapper = mount(PagedList, { props: { list }, slots: { default: '<p class="row">row</p>' } });
    await flushPromises();
    expect(wrapper.find('.van-list').exists()).toBe(true);
    expect(wrapper.find('[role="feed"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('draws the shape of the rows while the first page is on its way, and only then', async () => {
    // Replaced by the promise's own resolver once load runs, letting the test hold page 1 open.
    let answer: (rows: { rows: string[]; total: number }) => void = () => undefined;
    const list = createPagedList<string>({ pageSize: 10, load: () => new Promise((resolve) => (answer = resolve)) });
    const wrapper = mount(PagedList, { props: { list }, slots: { default: '<p class="row">row</p>' } });
    await flushPromises();
    expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(true);
    answer({ rows: ['a', 'b'], total: 2 });
    await flushPromises();
    expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(false);
    // A fresh first page over the rows already shown keeps them in place of the shape.
    list.reset();
    await flushPromises();
    // The second load is still unanswered here, so status is "loading" again; reset() leaves items
    // in place, unlike restart(), which empties them.
    expect(wrapper.find('[data-test="list-skeleton"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
