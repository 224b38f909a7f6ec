/*
 * Checks how createVantUi ties dialogs and the bottom sheet to an overlay stack: opening one adds
 * an entry, closeTop plays the system back, and an answer settles the promise and frees the entry.
 * Each test makes its own stack, but sheetState is shared by the whole module, so a sheet should
 * be answered before its test ends.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createOverlayStack } from './overlays';
import { answerSheet, createVantUi } from './ui';

describe('dialogs and the bottom sheet under the system back', () => {
  it('a dialog with a cancel button is cancelled by the back', async () => {
    const overlays = createOverlayStack();
    const ui = createVantUi(overlays);
    const result = ui.modal({ title: '警告', content: '清除记录？', showCancel: true });
    // The dialog registers while its promise is being created, so no flush is needed first.
    expect(overlays.size).toBe(1);
    expect(overlays.closeTop()).toBe(true);
    await expect(result).resolves.toEqual({ confirm: false, cancel: true });
    expect(overlays.size).toBe(0);
  });

  it('a dialog without one takes the back and stays until it is answered', async () => {
    const overlays = createOverlayStack();
    const ui = createVantUi(overlays);
    let answer: unknown;
    void ui.modal({ title: '提示', content: '该章节已删除', showCancel: false }).then((r) => (answer = r));
    await flushPromises();
    expect(overlays.closeTop()).toBe(true);
    await flushPromises();
    expect(answer).toBeUndefined();
    expect(overlays.size).toBe(1);
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await flushPromises();
    expect(answer).toEqual({ confirm: true, cancel: false });
    expect(overlays.size).toBe(0);
  });

  it('the bottom sheet is dismissed by the back as by a tap outside it', async () => {
    const overlays = createOverlayStack();
    const ui = createVantUi(overlays);
    const picked = ui.actionSheet({ itemList: ['拍照', '相册'] });
    // The sheet registers through a watcher on sheetState.show, which runs only in Vue's next
    // flush.
    await flushPromises();
    expect(overlays.size).toBe(1);
    overlays.closeTop();
    await expect(picked).resolves.toBeNull();
    // The promise settles before that watcher has released the entry, hence another flush.
    await flushPromises();
    expect(overlays.size).toBe(0);
    const again = ui.actionSheet({ itemList: ['拍照'] });
    await flushPromises();
    answerSheet(0);
    await expect(again).resolves.toBe(0);
    await flushPromises();
    expect(overlays.size).toBe(0);
  });
});
