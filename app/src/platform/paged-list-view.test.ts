/*
 * Mounts the list view over a real paged list whose `onPage` answers at once, then checks which
 * closing text is drawn and which role the markup carries.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import { createPagedList } from './paged-list';

describe('PagedList view', () => {
  // Zero items must give the empty text without the end mark, six the reverse.
  it.each([
    [0, '~ 空空如也 ~', false],
    [6, '', true],
  ])('with %i items shows the empty text "%s" or the end text', async (total, emptyText, end) => {
    // `count` equals `total`, so the first page already completes the list.
    const list = createPagedList({ pageSize: 10, onPage: () => ({ count: total, total }) });
    const wrapper = mount(PagedList, { props: { list }, slots: { default: '<p class="row">row</p>' } });
    await flushPromises();
    expect(list.state.status).toBe('done');
    expect(wrapper.find('[data-test="list-empty"]').exists()).toBe(total === 0);
    // The empty string in the second row skips this check; `list-empty` being absent covers that
    // case.
    if (emptyText) expect(wrapper.text()).toContain(emptyText);
    expect(wrapper.text().includes('-- END --')).toBe(end);
    wrapper.unmount();
  });

  it('does not call the list a feed: its rows are not articles', async () => {
    const list = createPagedList({ pageSize: 10, onPage: () => ({ count: 1, total: 1 }) });
    const wrapper = mount(PagedList, { props: { list }, slots: { default: '<p class="row">row</p>' } });
    await flushPromises();
    // Proves the Vant list was rendered, so the missing role below is not just an empty wrapper.
    expect(wrapper.find('.van-list').exists()).toBe(true);
    expect(wrapper.find('[role="feed"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
