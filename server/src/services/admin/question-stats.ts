import type { Db } from '../../db/connect.js';
import { parseOptions } from '../question-view.js';
import {
  answerCounts,
  examSums,
  feedbackCounts,
  practiceSums,
  questionsInScope,
  type AnswerSource,
  type CorrelationSums,
  type StatsScope,
} from '../../repositories/admin/stats-repo.js';

/** Below this many answers a question is not judged. */
export const FEW_ANSWERS = 50;
const EASY = 0.95;
const HARD = 0.2;
const WEAK_DISCRIMINATION = 0.15;
const OPEN_REPORTS = 2;

export type StatsFlag =
  'few_answers' | 'too_easy' | 'too_hard' | 'low_discrimination' | 'distractor_over_right' | 'open_reports';

export interface OptionRate {
  code: string;
  /** Share of the source's answers that chose it. */
  rate: number;
  right: boolean;
}

export interface SourceStats {
  answers: number;
  facility: number;
  /** Null when it cannot be taken: too few pairs, or no spread in either side. */
  discrimination: number | null;
  options: OptionRate[];
}

export interface QuestionStats {
  id: number;
  unit_id: number | null;
  type: number;
  question_name: string;
  status: number;
  sources: Partial<Record<AnswerSource, SourceStats>>;
  reports: number;
  open_reports: number;
  comments: number;
  flags: StatsFlag[];
}

/** Pearson's r from its sums (x is 0/1, so Σx² = Σx); null when either side does not vary. */
export function correlation(
  s: Pick<CorrelationSums, 'pairs' | 'sum_x' | 'sum_y' | 'sum_xy' | 'sum_yy'>,
): number | null {
  const m = Number(s.pairs);
  if (m < 2) return null;
  const sx = Number(s.sum_x);
  const sy = Number(s.sum_y);
  const varX = m * sx - sx * sx;
  const varY = m * Number(s.sum_yy) - sy * sy;
  // Sums of fractions leave a rounding residue where the spread is really nil.
  if (varX <= 1e-9 || varY <= 1e-9) return null;
  return (m * Number(s.sum_xy) - sx * sy) / Math.sqrt(varX * varY);
}

/** The codes a choice question offers; a judgement question's are its right/wrong pair. */
function optionCodes(type: number, optionsJson: string): string[] {
  if (type === 3) return ['1', '0'];
  return parseOptions(optionsJson).map((o) => o.answer_code);
}

function optionRates(
  type: number,
  codes: string[],
  rightAnswer: string,
  counts: Map<string, number>,
  answers: number,
): OptionRate[] {
  if (type > 3 || answers === 0) return [];
  return codes.map((code) => {
    let chosen = 0;
    for (const [answer, n] of counts) if (type === 2 ? answer.includes(code) : answer === code) chosen += n;
    return { code, rate: chosen / answers, right: type === 2 ? rightAnswer.includes(code) : rightAnswer === code };
  });
}

function judged(source: SourceStats): StatsFlag[] {
  const flags: StatsFlag[] = [];
  if (source.facility > EASY) flags.push('too_easy');
  if (source.facility < HARD) flags.push('too_hard');
  if (source.discrimination !== null && source.discrimination < WEAK_DISCRIMINATION) flags.push('low_discrimination');
  if (source.options.some((o) => !o.right && o.rate > source.facility)) flags.push('distractor_over_right');
  return flags;
}

/** The flags of a question: judged on each source with enough answers, the reports beside them. */
export function flagsOf(sources: SourceStats[], openReports: number): StatsFlag[] {
  const flags = new Set<StatsFlag>();
  const total = sources.reduce((n, s) => n + s.answers, 0);
  if (total < FEW_ANSWERS) flags.add('few_answers');
  for (const source of sources) if (source.answers >= FEW_ANSWERS) for (const f of judged(source)) flags.add(f);
  if (openReports >= OPEN_REPORTS) flags.add('open_reports');
  return [...flags];
}

/**
 * Item analysis of the questions in scope, from the database's aggregates: per source the facility,
 * the discrimination, each option's rate, and the flags; with the error reports and comments.
 */
export async function questionStats(db: Db, scope: StatsScope): Promise<QuestionStats[]> {
  const [questions, practice, exams, counts, feedback] = await Promise.all([
    questionsInScope(db, scope),
    practiceSums(db, scope),
    examSums(db, scope),
    answerCounts(db, scope),
    feedbackCounts(db, scope),
  ]);
  const key = (id: number, source: string) => `${id}:${source}`;
  const answersBy = new Map<string, Map<string, number>>();
  for (const c of counts) {
    const k = key(Number(c.question_id), c.source);
    const m = answersBy.get(k) ?? new Map<string, number>();
    m.set(c.answer, (m.get(c.answer) ?? 0) + Number(c.n));
    answersBy.set(k, m);
  }
  const sumsBy = new Map<number, CorrelationSums[]>();
  for (const s of [...practice, ...exams]) {
    const id = Number(s.question_id);
    sumsBy.set(id, [...(sumsBy.get(id) ?? []), s]);
  }
  const feedbackBy = new Map(feedback.map((f) => [Number(f.question_id), f]));
  return questions.map((q) => {
    const codes = optionCodes(q.type, q.options_json);
    const sources: Partial<Record<AnswerSource, SourceStats>> = {};
    for (const s of sumsBy.get(q.id) ?? []) {
      const answers = Number(s.n);
      sources[s.source] = {
        answers,
        facility: Number(s.right) / answers,
        discrimination: correlation(s),
        options: optionRates(q.type, codes, q.right_answer, answersBy.get(key(q.id, s.source)) ?? new Map(), answers),
      };
    }
    const f = feedbackBy.get(q.id);
    const openReports = Number(f?.open_reports ?? 0);
    return {
      id: q.id,
      unit_id: q.unit_id,
      type: q.type,
      question_name: q.question_name,
      status: q.status,
      sources,
      reports: Number(f?.reports ?? 0),
      open_reports: openReports,
      comments: Number(f?.comments ?? 0),
      flags: flagsOf(Object.values(sources), openReports),
    };
  });
}
