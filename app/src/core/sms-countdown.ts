/**
 * The wait after a code was sent by SMS: the send button reads "60秒", "59秒" … and then offers to send
 * again. Runs on the page's clock; the page stops it when it unloads, so no tick outlives the page.
 */
import type { Clock } from '@/platform/clock';

export const SMS_SECONDS = 60;
export const SEND_CODE_TEXT = '发送验证码';

export interface SmsCountdown {
  readonly counting: boolean;
  /** Starts (or starts over) the wait. */
  start(): void;
  /** Ends the wait at once; the button offers to send again. */
  stop(): void;
}

/** `show` gets the button's text and whether the wait is on, at the start, every second and at the end. */
export function createSmsCountdown(
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
  show: (label: string, counting: boolean) => void,
): SmsCountdown {
  let handle: unknown = null;
  let left = 0;

  function stop(): void {
    if (handle !== null) clock.clearInterval(handle);
    handle = null;
    left = 0;
    show(SEND_CODE_TEXT, false);
  }

  return {
    get counting() {
      return handle !== null;
    },
    start() {
      if (handle !== null) clock.clearInterval(handle);
      left = SMS_SECONDS;
      show(`${left}秒`, true);
      handle = clock.setInterval(() => {
        left -= 1;
        if (left > 0) show(`${left}秒`, true);
        else stop();
      }, 1000);
    },
    stop,
  };
}
