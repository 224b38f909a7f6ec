/*
 * Turns guard events from the bus into two fields that a watermark can render: whether the notice
 * shows, and its text. Mounting subscribes, each event sets both fields and restarts the single
 * timer, and unmounting cancels timer and subscription.
 */
import type { EventBus } from '../../platform/events';
import { CAPTURE_GUARD_EVENT } from './capture-protection';

export const NOTICE_TITLE = '已隐藏敏感内容';
const FALLBACK_TEXT = '检测到截图或录屏，敏感内容已隐藏';
export const NOTICE_MS = 2500;

export interface CaptureGuardState {
  captureGuardVisible: boolean;
  captureGuardText: string;
}

export interface CaptureGuardNotice {
  readonly state: CaptureGuardState;
  /** When the watermark is created on a page. */
  mount(): void;
  /** When it is destroyed: stop the timer and stop listening. */
  unmount(): void;
}

export interface CaptureGuardServices {
  events: EventBus;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

/** The watermark's notice: shown on every screenshot event, hidden 2500 ms after the latest. */
export function createCaptureGuardNotice(
  services: CaptureGuardServices,
  options: { wrap?: <T extends object>(state: T) => T } = {},
): CaptureGuardNotice {
  const { events, timers } = services;
  // All later writes go through the object `wrap` returns, so a wrapper that observes changes sees
  // them.
  const s = (options.wrap ?? ((x) => x))<CaptureGuardState>({ captureGuardVisible: false, captureGuardText: '' });
  let captureGuardTimer: unknown = null;

  function stopTimer(): void {
    if (captureGuardTimer !== null) timers.clearTimeout(captureGuardTimer);
    captureGuardTimer = null;
  }

  const captureGuardHandler = (payload?: unknown) => {
    const message =
      typeof payload === 'object' && payload !== null ? (payload as { message?: unknown }).message : undefined;
    // A missing, empty or non-string message falls back to the general text.
    s.captureGuardText = typeof message === 'string' && message !== '' ? message : FALLBACK_TEXT;
    s.captureGuardVisible = true;
    // Without this an older timer would hide a newer notice: with events at 0 and 2000 ms it must
    // go at 4500, not at 2500.
    stopTimer();
    captureGuardTimer = timers.setTimeout(() => {
      captureGuardTimer = null;
      s.captureGuardVisible = false;
    }, NOTICE_MS);
  };

  return {
    state: s,
    mount() {
      events.on(CAPTURE_GUARD_EVENT, captureGuardHandler);
    },
    unmount() {
      stopTimer();
      events.off(CAPTURE_GUARD_EVENT, captureGuardHandler);
    },
  };
}
