/**
 * The question-bank wrong list: the units (chapter practice) or past-paper sets with wrong questions of the
 * current subject, a row opening their review, and the bar that redoes every wrong question of the kind in
 * chapter practice.
 */
import { pageUrl } from '@/core/page-url';
import type { ModelOptions, PageServices } from '@/core/page-services';
import { count, createGroupList, indexText, subjectIdOf, type GroupList } from '../shared/group-list';

export const WRONG_KINDS = [
  { id: '1', label: '章节练习' },
  { id: '2', label: '真题练习' },
] as const;

export const REDO = {
  title: '重新做错题',
  content: '将重新做当前科目的全部错题，历史答案不会带入本次练习。',
  confirmText: '开始练习',
  confirmColor: '#228cff',
  noSubject: '请先选择科目',
} as const;

export type WrongListServices = Pick<PageServices, 'api' | 'ui' | 'nav' | 'store'>;

export interface WrongListModel extends Omit<GroupList, 'onLoad'> {
  onLoad(query: Record<string, string | undefined>): void;
  /** The redo bar's title for the chosen kind. */
  redoTitle(): string;
  startRedo(): Promise<void>;
}

export function createWrongListModel(services: WrongListServices, options: ModelOptions = {}): WrongListModel {
  const { ui, nav, store } = services;
  let asking = false;
  const groups = createGroupList(services, options, {
    kinds: WRONG_KINDS,
    detailRoute: 'pages/my/wrongQuestion/detail',
    request: (kind, subject_id, page, limit) => ({
      key: kind === '2' ? 'zhenti_wrongQuestion' : 'wrongQuestion',
      data: { subject_id, page, limit },
    }),
    toCard: (row, kind, position) => ({
      id: row.id as number | string,
      index_text: indexText(position),
      title: String((kind === '2' ? row.library_name : row.unit_name) ?? ''),
      source: kind === '2' ? '来源：真题练习' : '来源：章节练习',
      tags: [kind === '2' ? '真题' : '章节', '错题复盘'],
      count: count(row.error_num),
      count_label: '错题',
    }),
  });

  return {
    ...groups,
    onLoad(query) {
      groups.onLoad(query.from_type);
    },

    redoTitle() {
      return groups.state.current_id === '2' ? '重新做全部真题错题' : '重新做全部章节错题';
    },

    async startRedo() {
      if (subjectIdOf(store) === null) {
        ui.toast(REDO.noSubject);
        return;
      }
      // One dialog at a time: a double tap asks once.
      if (asking) return;
      asking = true;
      try {
        const { confirm } = await ui.modal({
          title: REDO.title,
          content: REDO.content,
          showCancel: true,
          confirmText: REDO.confirmText,
          confirmColor: REDO.confirmColor,
        });
        if (!confirm) return;
        await nav.navigateTo(
          pageUrl('pages/questionBank/questionBankAnswer/index', {
            from_type: groups.state.current_id,
            wrong_repractice: 1,
          }),
        );
      } finally {
        asking = false;
      }
    },
  };
}
