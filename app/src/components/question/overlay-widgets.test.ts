/*
 * Checks that the image viewer and the tool sheet enter the overlay stack while shown and leave it
 * however they go: closed through the stack, hidden by their owner, or unmounted with it. owner()
 * holds the open flag and provides a fresh stack; the widget's event sets the flag, and the render
 * function hands it back down as the show prop.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { createOverlayStack, OVERLAYS_KEY } from '@/platform/overlays';
import imageZoomPreview from './imageZoomPreview.vue';
import ToolSheet from './ToolSheet.vue';

enableAutoUnmount(afterEach);

/** An owner that shows the widget while `open` and hides it on its close event, as the question widgets do. */
function owner(render: (open: Ref<boolean>) => ReturnType<typeof h>) {
  const open = ref<boolean>(false);
  const overlays = createOverlayStack();
  const wrapper = mount(defineComponent({ setup: () => () => render(open) }), {
    global: { provide: { [OVERLAYS_KEY as symbol]: overlays } },
  });
  return { open, overlays, wrapper };
}

describe('overlays the system back closes', () => {
  it.each([
    [
      'the image viewer',
      (open: Ref<boolean>) =>
        h(imageZoomPreview, {
          show: open.value,
          src: 'data:image/png;base64,iVBORw0KGgo=',
          onClose: () => (open.value = false),
        }),
    ],
    [
      'the note and error-report sheet',
      (open: Ref<boolean>) =>
        h(
          ToolSheet,
          {
            show: open.value,
            'onUpdate:show': (v: boolean) => (open.value = v),
            title: '笔记',
            name: 'note',
            night: false,
            saving: false,
          },
          () => h('textarea'),
        ),
    ],
  ])('%s registers while open and closes when the back asks', async (_name, render) => {
    const { open, overlays, wrapper } = owner(render);
    await flushPromises();
    expect(overlays.size).toBe(0);
    open.value = true;
    await nextTick();
    expect(overlays.size).toBe(1);

    // True means an overlay was there to close. The flag and the size are read a tick later, after
    // the owner has re-rendered.
    expect(overlays.closeTop()).toBe(true);
    await nextTick();
    expect(open.value).toBe(false);
    expect(overlays.size).toBe(0);

    // Closed by its own control it unregisters too, and so when its owner goes away while it is open.
    open.value = true;
    await nextTick();
    open.value = false;
    await nextTick();
    expect(overlays.size).toBe(0);
    open.value = true;
    await nextTick();
    wrapper.unmount();
    // No tick is awaited here: unmounting is synchronous, so the entry has to be gone as soon as
    // unmount returns.
    expect(overlays.size).toBe(0);
  });
});
