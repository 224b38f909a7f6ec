/*
 * Keeps the typed answers of a question that is answered in text boxes. The source question is
 * copied whenever it changes, typing alters that copy, and the altered question goes out by event
 * as a further copy.
 */
import { ref, watch } from 'vue';
import { deepCopy, type Question } from '@/core/question';

export type SubFlag = 'is_tiankong_sub' | 'is_jianda_sub';

export interface TextAnswerEmits {
  (e: 'set_current_timu', question: Question): void;
  (e: 'set_sub_button_style', name: SubFlag, value: false): void;
  (e: 'post_answer_req', value: true): void;
}

/** Shared logic of the fill-in and short-answer boxes: a private copy, one entry per box. */
export function useTextAnswer(
  source: () => Partial<Question> | null | undefined,
  submitted: () => boolean,
  flag: SubFlag,
  emit: TextAnswerEmits,
) {
  const copy = ref<Partial<Question>>({});
  // Deep, so a change inside the same question object is seen as well; a null source gives an
  // empty copy and therefore no boxes.
  watch(source, (q) => (copy.value = deepCopy(q ?? {}) ?? {}), { immediate: true, deep: true });

  function boxes(): string[] {
    return Array.isArray(copy.value.right_answer_arr) ? copy.value.right_answer_arr : [];
  }

  function valueAt(i: number): string {
    return String(copy.value.my_answer_arr?.[i] ?? '');
  }

  function onInput(i: number, text: string): void {
    if (submitted()) emit('set_sub_button_style', flag, false);
    const next = deepCopy(copy.value);
    const arr = Array.isArray(next.my_answer_arr) ? [...next.my_answer_arr] : [];
    // Fills the untouched boxes so positions hold: typing x in the second of two gives ['', 'x']
    // and my_answer "|x".
    for (let k = 0; k < boxes().length; k++) if (arr[k] === undefined || arr[k] === null) arr[k] = '';
    arr[i] = text;
    next.my_answer_arr = arr;
    next.show_right_answer = true;
    if (arr.length > 0) next.my_answer = arr.map((v) => String(v ?? '')).join('|');
    copy.value = next;
    emit('set_current_timu', deepCopy(next) as Question);
  }

  function submit(): void {
    emit('post_answer_req', true);
  }

  return { copy, boxes, valueAt, onInput, submit };
}
