/**
 * Figures of a handed-in exam record (`ExamRecord`) as the exam pages and the dashboards work them out.
 * The server may send any numeric field as a number or a numeric text, or leave it out.
 */
import { num, numberOf } from '../reply-read';

/** A record as it arrives: every field may be missing or a text. */
export type RecordLike = Record<string, unknown>;

/** The paper records fall back on for their question total. */
export type PaperLike = Record<string, unknown> & { num?: unknown };

/** The ids in a comma-separated list that are numbers greater than 0. */
export function countQuestionIds(ids: unknown): number {
  if (typeof ids !== 'string' && typeof ids !== 'number') return 0;
  return String(ids)
    .split(',')
    .filter((part) => {
      const n = numberOf(part);
      return n !== undefined && n > 0;
    }).length;
}

/** 1 formal, 2 mock. */
export type ExamKind = 1 | 2;

/** `getRecordQuestionTotal`: the first of the record's own counts that applies, then the paper's, then the kind's. */
export function recordQuestionTotal(record: RecordLike, kind: ExamKind, paper?: PaperLike | null): number {
  const total = numberOf(record.total_num);
  if (total !== undefined) return total;
  const ids = countQuestionIds(record.question_ids);
  if (ids > 0) return ids;
  const n = numberOf(record.num);
  if (n !== undefined) return n;
  const paperNum = numberOf(paper?.num);
  if (paperNum !== undefined) return paperNum;
  const fullMarks = numberOf(record.total_scode);
  if (fullMarks !== undefined) return fullMarks;
  return kind === 2 ? 100 : 0;
}

/** `getRecordScorePercent`: the score out of 100 when the full marks are another figure. */
export function recordScorePercent(record: RecordLike): number {
  const score = num(record.score);
  const fullMarks = numberOf(record.total_scode) ?? 100;
  if (fullMarks > 0 && fullMarks !== 100) return Math.round((100 * score) / fullMarks);
  return score;
}

/**
 * The verdict by the paper's own pass mark (`pass_score`), as the server draws it; undefined when the
 * record carries none, and the page keeps its 60 percent rule.
 */
export function passMarkVerdict(record: RecordLike): boolean | undefined {
  const mark = numberOf(record.pass_score);
  return mark !== undefined && mark > 0 ? num(record.score) >= mark : undefined;
}

/** `isPassRecord`: the paper's own pass mark, else 60 percent or more. */
export function isPassRecord(record: RecordLike): boolean {
  return passMarkVerdict(record) ?? recordScorePercent(record) >= 60;
}

/** `getRecordRightCount`: the server's count, else worked out from the score. */
export function recordRightCount(record: RecordLike, kind: ExamKind, paper?: PaperLike | null): number {
  const given = numberOf(record.dadui_num) ?? numberOf(record.right_num);
  if (given !== undefined) return given;
  const total = recordQuestionTotal(record, kind, paper);
  const fullMarks = numberOf(record.total_scode) ?? (total || 100);
  const score = num(record.score);
  if (total === 0 || fullMarks === 0) return score;
  return Math.round((total * score) / fullMarks);
}

/** `getRecordWrongCount`: the server's count, else the rest of the questions. */
export function recordWrongCount(record: RecordLike, kind: ExamKind, paper?: PaperLike | null): number {
  const given = numberOf(record.error_num) ?? numberOf(record.wrong_num);
  if (given !== undefined) return given;
  const total = recordQuestionTotal(record, kind, paper);
  if (total === 0) return 0;
  return Math.max(0, total - recordRightCount(record, kind, paper));
}
