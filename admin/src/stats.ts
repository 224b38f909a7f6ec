/** The item statistics the server keeps per question, and how the console names their flags. */
export type StatsFlag =
  'few_answers' | 'too_easy' | 'too_hard' | 'low_discrimination' | 'distractor_over_right' | 'open_reports';

export interface SourceStats {
  answers: number;
  facility: number;
  discrimination: number | null;
  options: Array<{ code: string; rate: number; right: boolean }>;
}

export interface QuestionStats {
  id: number;
  unit_id: number | null;
  type: number;
  status: number;
  sources: Partial<Record<'practice' | 'formal' | 'mock', SourceStats>>;
  reports: number;
  open_reports: number;
  comments: number;
  flags: StatsFlag[];
}

export const FLAG_NAMES: Record<StatsFlag, string> = {
  few_answers: '作答不足 50',
  too_easy: '过易',
  too_hard: '过难',
  low_discrimination: '区分度低',
  distractor_over_right: '干扰项强于正确项',
  open_reports: '纠错多',
};

/** Few answers is a caveat, not a fault: it reads grey; the rest warn. */
export const flagTagType = (flag: StatsFlag): 'info' | 'warning' | 'danger' =>
  flag === 'few_answers' ? 'info' : flag === 'open_reports' ? 'danger' : 'warning';

export const SOURCE_NAMES: Record<string, string> = { practice: '练习', formal: '正式考试', mock: '模拟考试' };

/** Flags that say something is wrong, most first; "few answers" only counts when alone. */
export const faultCount = (s: QuestionStats | null | undefined) =>
  s ? s.flags.filter((f) => f !== 'few_answers').length : 0;

export function figureRows(s: QuestionStats) {
  return Object.entries(s.sources).map(([source, v]) => ({
    source: SOURCE_NAMES[source] ?? source,
    answers: v!.answers,
    facility: v!.facility.toFixed(2),
    discrimination: v!.discrimination === null ? '—' : v!.discrimination.toFixed(2),
  }));
}

export const totalAnswers = (s: QuestionStats) => Object.values(s.sources).reduce((n, v) => n + (v?.answers ?? 0), 0);
