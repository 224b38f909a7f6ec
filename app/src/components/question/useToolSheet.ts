import { ref } from 'vue';
import type { EndpointKey } from '@orvanta/contract';
import type { Question } from '@/core/question';
import { useQuestionTools } from './tools-api';

/**
 * State of a tool that opens a sheet for the current question. The sheet lives under <body>,
 * outside the page root, so it takes the night palette from the trigger's page when it opens.
 */
export function useToolSheet(props: { current_timu?: Partial<Question> | null }) {
  const open = ref(false);
  const trigger = ref<HTMLElement | null>(null);
  const night = ref(false);
  const saving = ref(false);

  function questionId(): number | string | null {
    const id = props.current_timu?.id;
    return id === undefined || id === null || id === '' ? null : id;
  }

  function show(): void {
    night.value = !!trigger.value?.closest('.yejian');
    open.value = true;
  }

  const tools = useQuestionTools();

  /** Posts the sheet once (a second tap while it runs is ignored), then closes it on success. */
  async function send(key: EndpointKey, data: Record<string, unknown>, doneText: string): Promise<void> {
    if (saving.value) return;
    saving.value = true;
    try {
      const res = await tools.post(key, data);
      if (res.code === 1) {
        tools.toast(doneText);
        open.value = false;
      } else {
        tools.toast(res.msg);
      }
    } catch (error) {
      tools.toast(error instanceof Error ? error.message : String(error));
    } finally {
      saving.value = false;
    }
  }

  return { open, trigger, night, saving, tools, questionId, show, send };
}
