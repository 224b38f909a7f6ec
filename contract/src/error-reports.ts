/** Where a candidate's error report stands: 0 新报告, 1 处理中, 2 已修正, 3 已驳回. */
export type ReportState = 0 | 1 | 2 | 3;

export const REPORT_STATE_TEXTS: Record<ReportState, string> = {
  0: '新报告',
  1: '处理中',
  2: '已修正',
  3: '已驳回',
};

/** `errorReports.mine`: one of the signed-in candidate's reports, newest first. */
export interface MyReport {
  id: number;
  question_id: number;
  /** The stem as plain text; empty while a formal paper still holds the question back. */
  question_name: string;
  /** What the candidate sent (the error type and their words). */
  content: string;
  status: ReportState;
  /** The operator's reply; the reason of a rejection. Empty when there is none. */
  reply: string;
  createtime: string;
  /** The question was corrected after the report and can be opened. */
  can_open: boolean;
}
