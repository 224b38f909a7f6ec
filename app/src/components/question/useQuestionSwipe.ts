import { ref, type Ref } from 'vue';

export interface QuestionSwipeOptions {
  /** Asked to step; return true when a new question is now loading. */
  onNext: () => boolean | void;
  onPrev: () => boolean | void;
  /** Distance in points beyond which a swipe steps. */
  threshold?: number;
  /** How long the shifted question area stays shifted. */
  settleMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export interface QuestionSwipe {
  /** Horizontal shift of the question area, in px. */
  offsetX: Ref<number>;
  /** True after a step until `loaded` is called. */
  isChangeTimu: Ref<boolean>;
  onTouchstart: (event: TouchEvent) => void;
  onTouchmove: (event: TouchEvent) => void;
  onTouchend: (event: TouchEvent) => void;
  /** The page calls this once the new question is shown. */
  loaded: () => void;
}

function point(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.changedTouches?.[0] ?? event.touches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * Horizontal swipes between questions: counts only when the last move before release was
 * horizontal; left of −threshold steps on, right of +threshold steps back.
 */
export function useQuestionSwipe(options: QuestionSwipeOptions): QuestionSwipe {
  const threshold = options.threshold ?? 25;
  const settleMs = options.settleMs ?? 100;
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const offsetX = ref(0);
  const isChangeTimu = ref(false);
  let startX = 0;
  let last: { x: number; y: number } | null = null;
  let horizontal = false;

  function onTouchstart(event: TouchEvent): void {
    const p = point(event);
    if (!p) return;
    startX = p.x;
    last = p;
    horizontal = false;
  }

  function onTouchmove(event: TouchEvent): void {
    const p = point(event);
    if (!p || !last) return;
    const dx = Math.abs(p.x - last.x);
    const dy = Math.abs(p.y - last.y);
    if (dx !== 0 || dy !== 0) horizontal = dx > dy;
    last = p;
  }

  function onTouchend(event: TouchEvent): void {
    const p = point(event);
    const wasHorizontal = horizontal;
    horizontal = false;
    last = null;
    if (!p || !wasHorizontal) return;
    const distance = p.x - startX;
    offsetX.value = distance;
    later(() => (offsetX.value = 0), settleMs);
    if (isChangeTimu.value) return;
    let started: boolean | void = false;
    if (distance < -threshold) started = options.onNext();
    else if (distance > threshold) started = options.onPrev();
    // At the ends nothing loads, so the next swipe is taken at once.
    if (started) isChangeTimu.value = true;
  }

  return {
    offsetX,
    isChangeTimu,
    onTouchstart,
    onTouchmove,
    onTouchend,
    loaded: () => (isChangeTimu.value = false),
  };
}
