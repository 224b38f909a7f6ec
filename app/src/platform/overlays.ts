/**
 * Overlays that sit above the page (the image viewer, bottom sheets, dialogs) register here while they
 * are open. The system back (the browser's back, Android's back key) closes the top one and goes no
 * further: the page's own back handling runs only when no overlay is open.
 */
import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';

export interface OverlayStack {
  /**
   * Registers an open overlay with the way to close it; the result unregisters it. One that `mustAnswer`
   * (a dialog without a cancel button) takes the back and stays open.
   */
  open(close: () => void, options?: { mustAnswer?: boolean }): () => void;
  /** Closes the overlay opened last; false when none is open. */
  closeTop(): boolean;
  readonly size: number;
}

export function createOverlayStack(): OverlayStack {
  const open: Array<{ close: () => void; mustAnswer: boolean }> = [];
  return {
    open(close, options) {
      const entry = { close, mustAnswer: options?.mustAnswer === true };
      open.push(entry);
      return () => {
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
      };
    },
    closeTop() {
      const top = open[open.length - 1];
      if (!top) return false;
      if (top.mustAnswer) return true;
      open.pop();
      try {
        top.close();
      } catch (error) {
        console.error('closing an overlay failed', error);
      }
      return true;
    },
    get size() {
      return open.length;
    },
  };
}

/** The app's overlays. */
export const overlayStack: OverlayStack = createOverlayStack();

export const OVERLAYS_KEY: InjectionKey<OverlayStack> = Symbol('overlays');

/**
 * For a component that draws an overlay: registered while `isOpen()` is true; the system back calls `close`,
 * which must make `isOpen()` false. Call it in the component's setup.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const stack = getCurrentInstance() ? inject(OVERLAYS_KEY, overlayStack) : overlayStack;
  let unregister: (() => void) | null = null;
  const release = () => {
    unregister?.();
    unregister = null;
  };
  watch(
    isOpen,
    (open) => {
      if (open && !unregister) {
        unregister = stack.open(() => {
          release();
          close();
        });
      } else if (!open) release();
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}
