/*
 * Mounts the readiness panel without data and checks the text shown while loading or after a
 * failure, with the retry button present only when a failure is not being retried.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ReadinessPanel from './ReadinessPanel.vue';
import type { ReadinessPanelState } from '@/core/readiness-panel';

function panel(state: Partial<ReadinessPanelState>) {
  // The spread comes last, so a case overrides just the fields it names.
  return mount(ReadinessPanel, { props: { state: { loading: false, error: '', data: null, open: [], ...state } } });
}

describe('ReadinessPanel before a figure', () => {
  it.each([
    [{ loading: true }, '加载中…', false],
    [{ error: '通过概率加载失败，点击重试' }, '通过概率加载失败，点击重试', true],
    // The retry itself: the failure text gives way to loading until the reply.
    [{ error: '通过概率加载失败，点击重试', loading: true }, '加载中…', false],
  ])('with %j it reads %s (retry button: %s)', (state, text, retry) => {
    const w = panel(state);
    expect(w.text()).toContain(text);
    expect(w.find('.readiness__retry').exists()).toBe(retry);
  });
});
