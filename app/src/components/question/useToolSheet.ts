import { ref } from 'vue';
import type { Question } from '@/core/question';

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

  return { open, trigger, night, saving, questionId, show };
}
