/*
 * Checks the search bar from outside: typing and submitting come out as events, the default slot
 * replaces the built-in button, and focus is taken on request. The wrappers for the focus checks
 * are attached to the document, since a detached element cannot become document.activeElement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import SearchBar from './SearchBar.vue';

enableAutoUnmount(afterEach);

const props = { keyword: '跑道', placeholder: '请输入关键字搜索题目', fieldTest: 'field', goTest: 'go' };

describe('SearchBar', () => {
  it('reports typing and submits from the keyboard or its button without leaving the page', async () => {
    const bar = mount(SearchBar, { props });
    const field = bar.get('[data-test="field"]');
    expect((field.element as HTMLInputElement).value).toBe('跑道');
    expect(field.attributes('aria-label')).toBe('请输入关键字搜索题目');
    await field.setValue('跑道灯');
    expect(bar.emitted('update:keyword')).toEqual([['跑道灯']]);
    // Must be cancelable: otherwise defaultPrevented stays false even if the handler calls
    // preventDefault, which is what keeps the form from navigating.
    const submit = new Event('submit', { cancelable: true });
    bar.get('form').element.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(bar.emitted('submit')).toHaveLength(1);
    expect(bar.get('[data-test="go"]').text()).toBe('搜索');
  });

  it('takes the page’s own control instead of "搜索", and focuses the field only when asked', async () => {
    const plain = mount(SearchBar, { props, attachTo: document.body });
    // Lets pending work finish first, so a late focus would be caught too.
    await flushPromises();
    expect(document.activeElement).not.toBe(plain.get('input').element);
    plain.unmount();

    const popup = mount(SearchBar, {
      props: { ...props, autofocus: true },
      slots: { default: () => h('button', { type: 'button', 'data-test': 'cancel' }, '取消') },
      attachTo: document.body,
    });
    await flushPromises();
    expect(document.activeElement).toBe(popup.get('input').element);
    expect(popup.find('[data-test="go"]').exists()).toBe(false);
    expect(popup.get('[data-test="cancel"]').text()).toBe('取消');
  });
});
