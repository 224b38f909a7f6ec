/**
 * A page model over an answering frame: the view puts `ref="frame"` on its AnswerFrame, and the answer
 * session scrolls the frame's question back to the top when it shows another one, and asks for the next
 * question once the shown one is painted.
 */
import { ref, type Ref } from 'vue';
import type { AnswerSessionServices } from '@/core/answer/answer-session';
import type { ModelOptions, PageServices } from '@/core/page-services';
import { usePageModel } from '@/core/usePageModel';
import type { PageHooks } from '@/platform/page-host';
import type AnswerFrame from './AnswerFrame.vue';

/** The frame after the next one has been drawn, then the work as a task of its own. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

export function useFramedPageModel<M extends PageHooks & { state: object }>(
  factory: (services: PageServices & Pick<AnswerSessionServices, 'view'>, options: ModelOptions) => M,
): { frame: Ref<InstanceType<typeof AnswerFrame> | null>; model: M } {
  const frame = ref<InstanceType<typeof AnswerFrame> | null>(null);
  const model = usePageModel((services, options) =>
    factory({ ...services, view: { scrollQuestionToTop: () => frame.value?.scrollToTop(), afterPaint } }, options),
  );
  return { frame, model };
}
