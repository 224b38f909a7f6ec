/** Toasts, dialogs, the loading mask and the bottom sheet, over Vant, under our own names. */
import { nextTick, reactive, watch } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { closeDialog, showDialog } from 'vant/es/dialog';
// Each component's style without Vant's icon font (40 KB); our toasts draw their own icons.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import { TOAST_ICONS } from './toast-icons';
import { overlayStack, type OverlayStack } from './overlays';

export interface ToastOptions {
  title: string;
  /** "none" shows the text only. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms; 1500 when not given. */
  duration?: number;
  /** Blocks taps while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

/**
 * Vant points the dialog's `aria-labelledby` at its title text rather than at an element, so screen readers
 * get no name: the open dialog takes its title (or, without one, its message) as its label instead.
 */
function nameDialog(name: string): void {
  const all = [...document.querySelectorAll<HTMLElement>('.van-dialog')];
  const dialog = all.filter((d) => d.style.display !== 'none').at(-1) ?? all.at(-1);
  if (!dialog || !name) return;
  dialog.removeAttribute('aria-labelledby');
  dialog.setAttribute('aria-label', name);
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Blocks every tap while the indicator shows (on unless false). */
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
  itemColor?: string;
  cancelText?: string;
}

export interface UiService {
  toast(options: ToastOptions | string): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Closes the open modal as if cancelled (the page that asked has moved on). */
  closeModal?(): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** The tapped item's index, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

export const TOAST_DURATION_MS = 1500;

/** The bottom sheet's state; UiLayer.vue draws it. */
export const sheetState = reactive({
  show: false,
  title: '',
  cancelText: '取消',
  itemColor: '',
  items: [] as string[],
  resolve: null as ((index: number | null) => void) | null,
});

export function answerSheet(index: number | null): void {
  const resolve = sheetState.resolve;
  sheetState.resolve = null;
  sheetState.show = false;
  resolve?.(index);
}

/** Vant's toasts, dialogs and the bottom sheet; the dialogs and the sheet take the system back while open. */
export function createVantUi(overlays: OverlayStack = overlayStack): UiService {
  // The sheet is open while it shows; the back dismisses it as a tap outside it would.
  let releaseSheet: (() => void) | null = null;
  // Closes the open dialog as a cancel would, so its promise still settles.
  let dismissOpen: (() => void) | null = null;
  watch(
    () => sheetState.show,
    (show) => {
      releaseSheet?.();
      releaseSheet = show ? overlays.open(() => answerSheet(null)) : null;
    },
  );
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options;
      const icon = o.icon === 'success' || o.icon === 'error' ? TOAST_ICONS[o.icon] : undefined;
      showToast({
        message: o.title,
        type: o.icon === 'loading' ? 'loading' : icon ? 'success' : 'text',
        icon,
        duration: o.duration ?? TOAST_DURATION_MS,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
      });
    },
    modal(o) {
      const cancellable = o.showCancel !== false;
      return new Promise<ModalResult>((resolve) => {
        let answered = false;
        const answer = (confirm: boolean) => {
          if (answered) return;
          answered = true;
          if (dismissOpen === dismiss) dismissOpen = null;
          release();
          resolve({ confirm, cancel: !confirm });
        };
        const dismiss = () => {
          closeDialog();
          answer(false);
        };
        dismissOpen = dismiss;
        // The back cancels a dialog that has a cancel button; one without must be answered, so it stays.
        const release = overlays.open(dismiss, { mustAnswer: !cancellable });
        showDialog({
          title: o.title || undefined,
          message: o.content ?? '',
          showCancelButton: cancellable,
          confirmButtonText: o.confirmText || '确定',
          cancelButtonText: o.cancelText || '取消',
          confirmButtonColor: o.confirmColor || 'var(--c-primary)',
          cancelButtonColor: o.cancelColor || undefined,
          closeOnPopstate: false,
        }).then(
          () => answer(true),
          () => answer(false),
        );
        void nextTick(() => nameDialog(o.title || o.content || ''));
      });
    },
    closeModal() {
      dismissOpen?.();
    },
    showLoading(o = {}) {
      showLoadingToast({ message: o.title ?? '', forbidClick: o.mask !== false, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
    actionSheet(o) {
      if (sheetState.resolve) answerSheet(null);
      return new Promise((resolve) => {
        Object.assign(sheetState, {
          show: true,
          title: o.title ?? '',
          cancelText: o.cancelText ?? '取消',
          itemColor: o.itemColor ?? '',
          items: [...o.itemList],
          resolve,
        });
      });
    },
  };
}
