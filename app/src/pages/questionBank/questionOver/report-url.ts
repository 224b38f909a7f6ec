/** The practice report's address at the end of a run: the figures the report page reads from its query. */
import { formatEndTime, practiceRate } from '@/core/answer/answer-session';
import { pageUrl, type PageQueryValue } from '@/core/page-url';

/** `source` of a random practice run's report. */
export const REPORT_SOURCE_RANDOM = 'random';

export interface PracticeRun {
  id: string;
  start_time: number;
  my_res: { right_num: number; error_num: number };
}

/** The run's figures as of `now`, of the kind `fromType`; `more` adds the page's own fields after them. */
export function practiceReportUrl(
  run: PracticeRun,
  fromType: PageQueryValue,
  now: number,
  more: Record<string, PageQueryValue> = {},
): string {
  const { right_num, error_num } = run.my_res;
  return pageUrl('pages/questionBank/questionOver/index', {
    id: run.id,
    from_type: fromType,
    end_time: formatEndTime(now),
    right_num,
    error_num,
    start_time: run.start_time,
    zhengquelv: practiceRate(right_num, error_num),
    total_num: right_num + error_num,
    ...more,
  });
}
