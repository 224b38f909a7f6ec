/*
 * Runs hideSplash and splashFailed against a small splash in document.body, rebuilt before each
 * test because a successful hide removes the element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSplash, splashFailed } from './splash';

beforeEach(() => {
  document.body.innerHTML = `<div id="splash"><h1>Orvanta宝典</h1><p data-test="splash-note"></p>
    <button data-test="splash-retry" hidden>重新加载</button></div>`;
});

describe('the splash', () => {
  it('fades out after the next frame and leaves the page', async () => {
    vi.useFakeTimers();
    try {
      hideSplash();
      expect(document.getElementById('splash')!.classList.contains('is-gone')).toBe(false);
      // 20 ms covers one frame of about 16 ms, so the class is on; the further 250 ms outlast the
      // 200 ms fade timer that removes the element.
      await vi.advanceTimersByTimeAsync(20);
      expect(document.getElementById('splash')!.classList.contains('is-gone')).toBe(true);
      await vi.advanceTimersByTimeAsync(250);
      expect(document.getElementById('splash')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('says the first page could not open and offers to load again', () => {
    splashFailed('网络异常，请稍后重试');
    expect(document.querySelector('[data-test="splash-note"]')!.textContent).toBe('网络异常，请稍后重试');
    const retry = document.querySelector<HTMLButtonElement>('[data-test="splash-retry"]')!;
    expect(retry.hidden).toBe(false);
    expect(typeof retry.onclick).toBe('function');
  });
});
