/** `AppUtils`: formatting, the two prompts pages use, and the router. */
import type { ModalResult, UiService } from '@/platform/ui';
import type { AppRouter } from './router';

/**
 * Pads 0 to 9 alone: 7 gives "07" and 123 stays "123". Fractions are cut first, so 7.9 also gives
 * "07"; NaN counts as 0; a negative such as -5 stays "-5".
 */
export function formatDigit(n: number): string {
  const v = Math.trunc(Number(n) || 0);
  return v >= 0 && v < 10 ? `0${v}` : String(v);
}

/** Replaces Y M D h m s by the local date and time parts (all but the year two digits); other characters stay. */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(Number(ms));
  // Without this exit a bad time would fill the text with "NaN".
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    M: formatDigit(d.getMonth() + 1),
    D: formatDigit(d.getDate()),
    h: formatDigit(d.getHours()),
    m: formatDigit(d.getMinutes()),
    s: formatDigit(d.getSeconds()),
  };
  // A single pass, so inserted values are not scanned again. A pattern cannot hold these six
  // letters as plain text.
  return String(pattern).replace(/[YMDhms]/g, (c) => parts[c] ?? c);
}

/** A readable duration: "45秒", "3分5秒", "1小时2分3秒". */
export function formateSeconds(seconds: number): string {
  // For 7325: h is 2, the remaining 125 gives m 2, and s is 5.
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  // Smaller units stay even at zero: 3600 gives "1小时0分0秒".
  if (h > 0) return `${h}小时${m}分${s}秒`;
  if (m > 0) return `${m}分${s}秒`;
  return `${s}秒`;
}

export interface ShowModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmColor?: string;
  success?: (res: ModalResult) => void;
}

export interface AppUtils {
  common: { formatDate: typeof formatDate; formatDigit: typeof formatDigit; formateSeconds: typeof formateSeconds };
  prompt: {
    showToast(options: { icon?: 'none' | 'success'; title: string; duration?: number }): void;
    showModal(options: ShowModalOptions): Promise<ModalResult>;
  };
  router: AppRouter;
}

export function createAppUtils(ui: UiService, router: AppRouter): AppUtils {
  return {
    common: { formatDate, formatDigit, formateSeconds },
    prompt: {
      showToast: ({ icon = 'none', title, duration }) => ui.toast({ icon, title, duration }),
      // The callback is split off so that `ui.modal` gets the plain options. It runs before the
      // promise settles, so an error thrown in it rejects the promise.
      async showModal({ success, ...options }) {
        const res = await ui.modal(options);
        success?.(res);
        return res;
      },
    },
    router,
  };
}
