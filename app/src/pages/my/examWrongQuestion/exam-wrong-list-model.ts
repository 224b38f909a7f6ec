/** The exam wrong list: the handed-in formal or mock attempts of the current subject with wrong questions. */
import type { ModelOptions, PageServices } from '@/core/page-services';
import { count, createGroupList, indexText, type GroupList } from '../shared/group-list';

export const EXAM_KINDS = [
  { id: '1', label: '正式考试' },
  { id: '2', label: '模拟考试' },
] as const;

export type ExamWrongListServices = Pick<PageServices, 'api' | 'nav' | 'store'>;

export type ExamWrongListModel = Omit<GroupList, 'onLoad'> & { onLoad(): void };

export function createExamWrongListModel(
  services: ExamWrongListServices,
  options: ModelOptions = {},
): ExamWrongListModel {
  const groups = createGroupList(services, options, {
    kinds: EXAM_KINDS,
    detailRoute: 'pages/my/examWrongQuestion/detail',
    openOnFilledTab: true,
    request: (kind, subject_id, page, limit) => ({
      key: 'exam_error_list',
      data: { subject_id, page, limit, type: Number(kind) },
    }),
    toCard: (row, kind, position) => {
      const name = typeof row.exam_name === 'string' ? row.exam_name.trim() : '';
      const label = kind === '2' ? '模拟考试' : '正式考试';
      return {
        id: row.id as number | string,
        index_text: indexText(position),
        title: name || '考试记录',
        source: `${label}错题`,
        tags: [label, '错题复盘'],
        count: count(row.error_num),
        count_label: '错题',
      };
    },
  });
  // Wherever it is opened from, the list starts on formal exams, or on mock exams when the formal ones have none.
  return { ...groups, onLoad: () => groups.onLoad() };
}
