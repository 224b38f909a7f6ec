import type { Db } from '../../db/connect.js';
import { parseOptions } from '../question-view.js';
import {
  answerCounts,
  examSums,
  feedbackCounts,
  practiceSums,
  questionsInScope,
  storedSums,
  storeUnitSums,
  type AnswerSource,
  type CorrelationSums,
  type ScopedQuestion,
  type StatsScope,
  type StoredSums,
} from '../../repositories/admin/stats-repo.js';

/** Below this many answers a question is not judged. */
export const FEW_ANSWERS = 50;
const EASY = 0.95;
const HARD = 0.2;
const WEAK_DISCRIMINATION = 0.15;
export const OPEN_REPORTS = 2;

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

function sourcesOf(q: ScopedQuestion, sums: StoredSums[]): Partial<Record<AnswerSource, SourceStats>> {
  const codes = optionCodes(q.type, q.options_json);
  const sources: Partial<Record<AnswerSource, SourceStats>> = {};
  for (const s of sums) {
    const answers = Number(s.n);
    const given = new Map(Object.entries(JSON.parse(s.answers_json) as Record<string, number>));
    sources[s.source] = {
      answers,
      facility: Number(s.n_right) / answers,
      discrimination: correlation(s),
      options: optionRates(q.type, codes, q.right_answer, given, answers),
    };
  }
  return sources;
}

function bySum(sums: StoredSums[]): Map<number, StoredSums[]> {
  const out = new Map<number, StoredSums[]>();
  for (const s of sums) {
    const id = Number(s.question_id);
    out.set(id, [...(out.get(id) ?? []), s]);
  }
  return out;
}

/** Recounts a unit's sums from its stored answers (aggregates in the database) and keeps them, with their flags. */
export async function refreshUnitStats(db: Db, unitId: number, now: number): Promise<void> {
  const scope = { unitId };
  const [questions, practice, exams, counts] = await Promise.all([
    questionsInScope(db, scope),
    practiceSums(db, scope),
    examSums(db, scope),
    answerCounts(db, scope),
  ]);
  const answersBy = new Map<string, Record<string, number>>();
  for (const c of counts) {
    const k = `${c.question_id}:${c.source}`;
    const m = answersBy.get(k) ?? {};
    m[c.answer] = (m[c.answer] ?? 0) + Number(c.n);
    answersBy.set(k, m);
  }
  const rows: StoredSums[] = [...practice, ...exams].map((s) => ({
    question_id: Number(s.question_id),
    source: s.source,
    n: Number(s.n),
    n_right: Number(s.n_right),
    pairs: Number(s.pairs),
    sum_x: Number(s.sum_x),
    sum_y: Number(s.sum_y),
    sum_xy: Number(s.sum_xy),
    sum_yy: Number(s.sum_yy),
    answers_json: JSON.stringify(answersBy.get(`${s.question_id}:${s.source}`) ?? {}),
  }));
  const sums = bySum(rows);
  const flags = questions.map((q) => {
    const judged = flagsOf(Object.values(sourcesOf(q, sums.get(q.id) ?? [])), 0);
    return { question_id: q.id, flags: judged.join(','), weight: judged.filter((f) => f !== 'few_answers').length };
  });
  await storeUnitSums(db, unitId, rows, flags, now);
}

/**
 * Item analysis of the questions in scope from the kept sums: per source the facility, the
 * discrimination, each option's rate, and the flags; with the error reports and comments as they are now.
 */
export async function questionStats(db: Db, scope: StatsScope): Promise<QuestionStats[]> {
  const [questions, sums, feedback] = await Promise.all([
    questionsInScope(db, scope),
    storedSums(db, scope),
    feedbackCounts(db, scope),
  ]);
  const sumsBy = bySum(sums);
  const feedbackBy = new Map(feedback.map((f) => [Number(f.question_id), f]));
  return questions.map((q) => {
    const sources = sourcesOf(q, sumsBy.get(q.id) ?? []);
    const f = feedbackBy.get(q.id);
    const openReports = Number(f?.open_reports ?? 0);
    return {
      id: q.id,
      unit_id: q.unit_id,
      type: q.type,
      status: q.status,
      sources,
      reports: Number(f?.reports ?? 0),
      open_reports: openReports,
      comments: Number(f?.comments ?? 0),
      flags: flagsOf(Object.values(sources), openReports),
    };
  });
}
