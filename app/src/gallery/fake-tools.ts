/*
 * Lets the question tools work without a server. Notes live in a map inside the factory call, so a
 * new set of tools starts again with the one note for question 101. `post` answers from that map
 * after 300 ms, while `toast` and `confirm` show real Vant popups.
 */
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { QuestionToolsApi } from '@/components/question/tools-api';

/** A stand-in server for the gallery: every tool call succeeds after a short delay. */
export function createFakeTools(): QuestionToolsApi {
  const notes = new Map<string, string>([['101', '重心后移 → 稳定性下降，注意配平。']]);
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  return {
    async post(key, data) {
      await wait(300);
      if (key === 'getNote') {
        // Ids become text here and in `addNote`, so 101 and "101" reach the same note.
        const id = String(data.question_id);
        return {
          code: 1,
          msg: '',
          data: notes.has(id) ? { question_id: data.question_id, content: notes.get(id) } : null,
        };
      }
      if (key === 'addNote') notes.set(String(data.question_id), String(data.content ?? ''));
      return { code: 1, msg: 'ok', data: null };
    },
    toast: (text, opts) => void showToast({ message: text, duration: opts?.duration ?? 1500 }),
    // Vant rejects when the dialog is cancelled; both outcomes become a boolean, so callers need
    // no catch.
    confirm: (opts) =>
      showConfirmDialog({
        title: opts.title,
        message: opts.message,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#3c7bfc',
      }).then(
        () => true,
        () => false,
      ),
  };
}
