/** A chance in whole per cent with its 80 % interval. */
export interface ChanceFigure {
  mean: number;
  low: number;
  high: number;
}

/** One unit of the subject's tree (`parent_id` 0 at the top), its readiness on the exam day. */
export interface ReadinessUnit {
  id: number;
  parent_id: number;
  name: string;
  questions: number;
  /** Questions of the unit never answered. */
  unseen: number;
  /** Predicted share right on the exam day; null for a unit without questions. */
  readiness: ChanceFigure | null;
}

/** A unit where an hour of practice raises the pass chance most. */
export interface ReadinessPick {
  unit_id: number;
  name: string;
  /** Pass chance an hour adds, in per-cent points (one decimal). */
  gain: number;
  /** Marks on the paper an hour adds, expected (one decimal). */
  marks: number;
  /** 1 when the unit is a leaf (chapter practice opens it directly). */
  is_last: 0 | 1;
}

/** `readiness.overview`: the chance to pass the subject's paper on the exam day. */
export interface ReadinessOverview {
  subject_id: number;
  /** The day the figures are for ("YYYY-MM-DD"): the plan's exam date, else the next formal paper's, else today. */
  exam_date: string;
  /** Answers still needed before the figures show; 0 when they do. */
  needed: number;
  pass: ChanceFigure | null;
  /** The pass chance when the study plan's reviews are kept; null without a figure or a plan. */
  plan_pass: ChanceFigure | null;
  pass_mark: number;
  total_score: number;
  units: ReadinessUnit[];
  best: ReadinessPick[];
}
