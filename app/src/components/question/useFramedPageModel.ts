/**
 * A page model over an answering frame: the view puts `ref="frame"` on its AnswerFrame, and the answer
 * session scrolls the frame's question back to the top when it shows another one.
 */
import { ref, type Ref } from 'vue';
import type { AnswerSessionServices } from '@/core/answer/answer-session';
import type { ModelOptions, PageServices } from '@/core/page-services';
import { usePageModel } from '@/core/usePageModel';
import type { PageHooks } from '@/platform/page-host';
import type AnswerFrame from './AnswerFrame.vue';

export function useFramedPageModel<M extends PageHooks & { state: object }>(
  factory: (services: PageServices & Pick<AnswerSessionServices, 'view'>, options: ModelOptions) => M,
): { frame: Ref<InstanceType<typeof AnswerFrame> | null>; model: M } {
  const frame = ref<InstanceType<typeof AnswerFrame> | null>(null);
  const model = usePageModel((services, options) =>
    factory({ ...services, view: { scrollQuestionToTop: () => frame.value?.scrollToTop() } }, options),
  );
  return { frame, model };
}
