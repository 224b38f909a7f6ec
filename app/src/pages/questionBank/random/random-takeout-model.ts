/** Random practice set-up: the bank's counts by type, four counts to draw, and the task the server draws. */
import type { RandomTypeCount } from '@orvanta/contract';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { latestReply } from '@/platform/latest-reply';

export const MIN_TOTAL = 5;
export const TOO_FEW = '最少抽取 5 题';

export type QtyField = 'judge' | 'single' | 'multiple' | 'fill';

/** The four fields in the order they are drawn, with their labels. */
export const QTY_FIELDS: ReadonlyArray<{ field: QtyField; label: string; placeholder: string }> = [
  { field: 'judge', label: '判断题数量:', placeholder: '请输入判断题数量' },
  { field: 'single', label: '单选题数量:', placeholder: '请输入单选题数量' },
  { field: 'multiple', label: '多选题数量:', placeholder: '请输入多选题数量' },
  { field: 'fill', label: '填空题数量:', placeholder: '请输入填空题数量' },
];

export interface RandomTakeoutState {
  qty: Record<QtyField, string>;
  countList: Array<Pick<RandomTypeCount, 'num' | 'type_text'>>;
  /** "随机出题" is with the server. */
  drawing: boolean;
}

export type RandomTakeoutServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'login' | 'store'>;

/** Only the digits of what was typed ("1a2" → "12"). */
export function digitsOnly(text: unknown): string {
  return String(text ?? '').replace(/\D+/g, '');
}

/** The counts as whole numbers (an empty field counts 0). */
export function qtyTotal(qty: Record<QtyField, string>): number {
  return QTY_FIELDS.reduce((sum, { field }) => sum + (Number.parseInt(digitsOnly(qty[field]), 10) || 0), 0);
}

export function createRandomTakeoutModel(services: RandomTakeoutServices, options: ModelOptions = {}) {
  const { api, ui, nav, login, store } = services;
  const s = wrapState<RandomTakeoutState>(
    { qty: { judge: '', single: '', multiple: '', fill: '' }, countList: [], drawing: false },
    options,
  );
  const stats = latestReply();

  return {
    state: s,

    async onShow() {
      const isLatest = stats.begin();
      const res = await api.post(
        'random.subjectStatistics',
        { subject_id: store.subject()?.id },
        { needLogin: login.checkIfLogin(), quiet: true },
      );
      if (!isLatest() || res.code !== 1 || !Array.isArray(res.data)) return;
      s.countList = res.data.map((row) => ({ num: Number(row?.num) || 0, type_text: String(row?.type_text ?? '') }));
    },

    /** A count field changed: keep only its digits, and give back what the field should show. */
    input(field: QtyField, text: string): string {
      s.qty = { ...s.qty, [field]: digitsOnly(text) };
      return s.qty[field];
    },

    async draw(): Promise<void> {
      if (s.drawing) return;
      if (qtyTotal(s.qty) < MIN_TOTAL) {
        ui.toast(TOO_FEW);
        return;
      }
      s.drawing = true;
      try {
        const res = await api.post(
          'random.takeout',
          { subject_id: store.subject()?.id, qty: { ...s.qty } },
          // The page shows nothing of its own for a refused draw.
          { needLogin: login.checkIfLogin(), quiet: true },
        );
        if (res.code !== 1) return;
        const data = res.data as { task_id?: unknown; task?: unknown } | null;
        const task = data?.task_id ?? data?.task;
        if (task === undefined || task === null || task === '') return;
        await nav.navigateTo(pageUrl('pages/questionBank/random/detail', { id: String(task) }));
      } finally {
        s.drawing = false;
      }
    },

    back() {
      void nav.navigateBack();
    },
  };
}

export type RandomTakeoutModel = ReturnType<typeof createRandomTakeoutModel>;
