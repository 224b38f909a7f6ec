import type { ChanceFigure, ReadinessOverview, ReadinessUnit } from '@orvanta/contract';
import type { AppContext } from '../context.js';
import type { Db } from '../db/connect.js';
import { nowSeconds } from '../clock.js';
import * as repo from '../repositories/readiness-repo.js';
import { nextFormalPaperStart } from '../repositories/learning-repo.js';
import { memoryCacheOf } from '../db/memory-cache.js';
import type { StateRow } from '../repositories/learning-repo.js';
import { dayOf, today as officeToday } from './office-day.js';
import { PASS_RATIO } from './records.js';
import { settingInt } from './settings.js';
import { compute, memoryOf, prepareLog, RECENT_ANSWERS } from './study-plan.js';
import { dayNumber, dayText, type MemoryState } from './learning/memory-model.js';
import {
  assessReadiness,
  estimateOf,
  type Blueprint,
  type BlueprintCell,
  type PoolMemo,
} from './learning/pass-chance.js';
import { answersStillNeeded } from './learning/question-chance.js';
import {
  questionFigures,
  readinessInput,
  type BankQuestion,
  type QuestionFigures,
} from './learning/readiness-input.js';

/** The subject's bank, its facility and its paper's blueprint change slowly: kept this long. */
const BANK_SECONDS = 300;
/** The plan is followed this far ahead at most (the furthest exam date a plan takes). */
const PLAN_DAYS = 3 * 366 + 1;

interface BankFacts {
  questions: BankQuestion[];
  units: Awaited<ReturnType<typeof repo.subjectUnits>>;
  facility: Map<number, number>;
  blueprint: Blueprint;
  totalScore: number;
}

interface KeptBank {
  at: number;
  /** The content counters they were read under. */
  content: string;
  facts: BankFacts;
  /** What the facts hold, in short: a figure made from other facts is made again. */
  stamp: string;
}

const banks = new WeakMap<Db, Map<number, KeptBank>>();

function optionCount(json: string): number {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

/** FNV-1a over a text: a short stamp of a long one. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36) + text.length.toString(36);
}

/**
 * The subject's bank, read again when a content counter moved (an operator or the import changed
 * questions, units, papers) and at least every `BANK_SECONDS` for the facility, which moves with
 * everyone's answers.
 */
async function bankFacts(ctx: AppContext, subjectId: number, content: string): Promise<KeptBank> {
  const now = nowSeconds(ctx.clock);
  let shelf = banks.get(ctx.db);
  if (!shelf) banks.set(ctx.db, (shelf = new Map()));
  const kept = shelf.get(subjectId);
  if (kept && kept.content === content && now - kept.at < BANK_SECONDS) return kept;
  const [rows, units, facility] = await Promise.all([
    repo.bankQuestions(ctx.db, subjectId),
    repo.subjectUnits(ctx.db, subjectId),
    repo.firstAnswersByUnit(ctx.db, subjectId, null),
  ]);
  const questions = rows.map((r) => ({
    id: r.id,
    unitId: Number(r.unit_id),
    type: r.type,
    options: optionCount(r.options_json),
  }));
  const { blueprint, totalScore } = await blueprintOf(ctx, subjectId, questions);
  const facts: BankFacts = {
    questions,
    units,
    facility: new Map(facility.filter((f) => f.answered > 0).map((f) => [f.unitId, f.right / f.answered])),
    blueprint,
    totalScore,
  };
  const stamp = digest(JSON.stringify([questions, units, [...facts.facility], blueprint, totalScore]));
  // Facts as they were keep their object, so what was taken from them can be reused.
  const same = kept && kept.stamp === stamp;
  const out = { at: now, content, facts: same ? kept.facts : facts, stamp };
  shelf.set(subjectId, out);
  return out;
}

const MOCK_TYPES: [type: number, setting: string][] = [
  [3, 'mock_exam_judge_num'],
  [1, 'mock_exam_single_num'],
  [2, 'mock_exam_multiple_num'],
  [4, 'mock_exam_fill_num'],
  [5, 'mock_exam_short_num'],
];

/**
 * How the subject's paper is drawn: its formal papers' questions per unit, type and points, averaged
 * over the papers (so each paper's chapters count); a subject without one is drawn like a mock exam
 * (each type's share from the settings, the rest from any type).
 */
async function blueprintOf(ctx: AppContext, subjectId: number, bank: BankQuestion[]) {
  const papers = await repo.formalPapers(ctx.db, subjectId);
  const formal = averaged(
    await repo.paperCells(
      ctx.db,
      papers.map((p) => p.id),
    ),
    papers.length,
  );
  if (formal.length > 0) {
    const fullMarks = papers.map((p) => p.score);
    const perPaper = formal.reduce((s, c) => s + c.points * c.count, 0);
    // A paper without full marks of its own is worth what its questions are.
    const totalScore = fullMarks.every((m) => m > 0)
      ? Math.round((100 * fullMarks.reduce((s, m) => s + m, 0)) / fullMarks.length) / 100
      : perPaper;
    // Papers with a pass mark of their own count it; the rest the pass line of their full marks.
    const passMark = papers.some((p) => p.pass_score !== null)
      ? papers.reduce((s, p) => s + (p.pass_score ?? (p.score > 0 ? p.score : perPaper) * PASS_RATIO), 0) /
        papers.length
      : totalScore * PASS_RATIO;
    return { blueprint: { cells: formal, passMark }, totalScore };
  }
  const size = Math.max(1, Math.min(500, await settingInt(ctx.db, 'mock_exam_num', 100)));
  const totalScore = Math.max(1, await settingInt(ctx.db, 'mock_exam_score', 100));
  const byType = new Map<number, number>();
  for (const q of bank) byType.set(q.type, (byType.get(q.type) ?? 0) + 1);
  const counts = new Map<number, number>();
  let chosen = 0;
  for (const [type, setting] of MOCK_TYPES) {
    const n = Math.min(byType.get(type) ?? 0, Math.max(0, await settingInt(ctx.db, setting, 0)), size - chosen);
    counts.set(type, n);
    chosen += n;
  }
  // The shortfall comes from what is left of every type, in proportion.
  const left = [...byType].map(([t, n]) => [t, n - (counts.get(t) ?? 0)] as const);
  const rest = left.reduce((s, [, n]) => s + n, 0);
  const short = Math.min(size - chosen, rest);
  let given = 0;
  left.forEach(([t, n], i) => {
    const add = i === left.length - 1 ? short - given : Math.round((short * n) / Math.max(1, rest));
    counts.set(t, (counts.get(t) ?? 0) + add);
    given += add;
  });
  const total = [...counts.values()].reduce((s, n) => s + n, 0);
  const cells: BlueprintCell[] = [...counts]
    .filter(([, n]) => n > 0)
    .map(([type, count]) => ({ unitId: null, type, count, points: totalScore / Math.max(1, total) }));
  return { blueprint: { cells, passMark: totalScore * PASS_RATIO }, totalScore };
}

/**
 * Cells summed over `papers` papers, each count divided by them; the questions left by rounding down
 * go to the largest remainders, one unit after another on a tie, so no unit drops out by its place.
 */
function averaged(cells: BlueprintCell[], papers: number): BlueprintCell[] {
  if (papers <= 1) return cells;
  const total = Math.round(cells.reduce((s, c) => s + c.count, 0) / papers);
  const out = cells.map((c) => ({ ...c, count: Math.floor(c.count / papers) }));
  const seen = new Map<number | null, number>();
  const order = cells
    .map((c, i) => {
      const rank = seen.get(c.unitId) ?? 0;
      seen.set(c.unitId, rank + 1);
      return { i, rank, rest: c.count / papers - Math.floor(c.count / papers) };
    })
    .sort((a, b) => b.rest - a.rest || a.rank - b.rank);
  let left = total - out.reduce((s, c) => s + c.count, 0);
  for (const { i } of order) {
    if (left <= 0) break;
    out[i]!.count++;
    left--;
  }
  return out.filter((c) => c.count > 0);
}

const percent = (e: { mean: number; low: number; high: number }): ChanceFigure => {
  const mean = Math.round(100 * e.mean);
  return { mean, low: Math.min(mean, Math.round(100 * e.low)), high: Math.max(mean, Math.round(100 * e.high)) };
};

/**
 * What the figure takes from the candidate's log, read up to row `cursor` (every subject): their
 * first answer to each of the subject's questions per unit, and the seconds of their latest answers.
 */
interface LogFacts {
  content: string;
  cursor: number;
  /** Rows read, in every subject and in this one. */
  rows: number;
  subjectRows: number;
  /** The last row of this subject read. */
  subjectCursor: number;
  seen: Set<number>;
  byUnit: Map<number, { answered: number; right: number }>;
  seconds: number[];
}

/** Each state row's memory, one object while the row stands (so figures compare by identity). */
type Memories = Map<number, { row: StateRow; memory: MemoryState }>;

interface KeptReadiness {
  stamp: string;
  result: ReadinessOverview;
  log: LogFacts;
  figures: QuestionFigures;
  memories: Memories;
  pools: PoolMemo;
}

const keptOf = (db: Db) => memoryCacheOf(db).shelf<KeptReadiness>('readiness');

/**
 * The kept log facts with the rows after their cursor, or the whole log when the content moved (a
 * question's unit may have) or the rows do not add up (a row committed behind the cursor, or one
 * removed).
 */
async function logFacts(
  ctx: AppContext,
  userId: number,
  subjectId: number,
  stamp: repo.ReadinessStamp,
  kept: LogFacts | undefined,
): Promise<LogFacts> {
  if (kept && kept.content === stamp.content) {
    const rows = await repo.logAfter(ctx.db, userId, kept.cursor);
    // In place: the rows are added in one step, so the kept facts always match their cursor.
    const next = kept;
    addRows(next, rows, subjectId);
    if (
      next.rows === stamp.anywhere &&
      next.subjectRows === stamp.answers &&
      next.cursor === stamp.lastAnywhere &&
      next.subjectCursor === stamp.lastAnswer
    ) {
      return next;
    }
  }
  const all: LogFacts = {
    content: stamp.content,
    cursor: 0,
    rows: 0,
    subjectRows: 0,
    subjectCursor: 0,
    seen: new Set(),
    byUnit: new Map(),
    seconds: [],
  };
  addRows(all, await repo.logAfter(ctx.db, userId, 0), subjectId);
  return all;
}

function addRows(f: LogFacts, rows: Awaited<ReturnType<typeof repo.logAfter>>, subjectId: number) {
  for (const r of rows) {
    f.cursor = r.id;
    f.rows++;
    if (r.seconds > 0) f.seconds.push(r.seconds);
    if (r.subjectId !== subjectId) continue;
    f.subjectRows++;
    f.subjectCursor = r.id;
    if (r.unitId === null || f.seen.has(r.questionId)) continue;
    f.seen.add(r.questionId);
    const u = f.byUnit.get(r.unitId);
    f.byUnit.set(r.unitId, { answered: (u?.answered ?? 0) + 1, right: (u?.right ?? 0) + (r.right ? 1 : 0) });
  }
  if (f.seconds.length > RECENT_ANSWERS) f.seconds = f.seconds.slice(-RECENT_ANSWERS);
}

/**
 * Readiness per unit and the chance to pass the subject's paper on the exam day, from the stored
 * answers. The figure is kept until anything it is made of moves (the stamp: their log, favourites,
 * settings, the day, the bank's facts, the next formal paper); the stamp is read from the tables, so
 * another process's answers and an operator's changes count too. Made again, it reuses what the kept
 * one was made of: the first answers read since, each question's figures where its memory stands.
 */
export async function overview(ctx: AppContext, userId: number, subjectId: number): Promise<ReadinessOverview> {
  await prepareLog(ctx, userId, subjectId);
  const now = nowSeconds(ctx.clock);
  const [stamp, formal] = await Promise.all([
    repo.readinessStamp(ctx.db, userId, subjectId),
    nextFormalPaperStart(ctx.db, subjectId, now),
  ]);
  const bank = await bankFacts(ctx, subjectId, stamp.content);
  const key = `${userId}:${subjectId}`;
  const full = [stamp.line, officeToday(ctx.clock, ctx.config.tzOffice), formal ?? '', bank.stamp].join(':');
  const kept = keptOf(ctx.db).get(key);
  if (kept && kept.stamp === full) return kept.result;
  const log = await logFacts(ctx, userId, subjectId, stamp, kept?.log);
  const memories: Memories = kept?.memories ?? new Map();
  const pools: PoolMemo = kept?.pools ?? {};
  const made = await computeOverview(ctx, userId, subjectId, bank.facts, formal, log, kept?.figures, memories, pools);
  // Heap bytes, roughly: two a character of its JSON, and the kept sets and figures.
  const bytes =
    200 +
    2 * JSON.stringify(made.result).length +
    40 * log.seen.size +
    120 * memories.size +
    60 * bank.facts.questions.length;
  keptOf(ctx.db).set(key, { stamp: full, result: made.result, log, figures: made.figures, memories, pools }, bytes);
  return made.result;
}

async function computeOverview(
  ctx: AppContext,
  userId: number,
  subjectId: number,
  bank: BankFacts,
  formal: number | null,
  log: LogFacts,
  before: QuestionFigures | undefined,
  memories: Memories,
  pools: PoolMemo,
): Promise<{ result: ReadinessOverview; figures: QuestionFigures }> {
  const c = await compute(ctx, userId, subjectId, PLAN_DAYS, { logged: true, recentSeconds: log.seconds });
  const now = nowSeconds(ctx.clock);
  const answers = log.subjectRows;
  const today = dayNumber(officeToday(ctx.clock, ctx.config.tzOffice));
  const formalDay =
    c.examDay !== null || formal === null ? null : dayNumber(dayOf(Math.max(formal, now) * 1000, ctx.config.tzOffice));
  const examDay = Math.max(today, c.examDay ?? formalDay ?? today);

  const memory = {
    get(id: number) {
      const s = c.states.get(id);
      if (!s) return undefined;
      const k = memories.get(id);
      if (k?.row === s) return k.memory;
      const m = memoryOf(s);
      memories.set(id, { row: s, memory: m });
      return m;
    },
  };
  const planned = new Map<number, number>();
  if (c.plan.mode === 'exam') {
    c.plan.days.forEach((ids, i) => {
      for (const id of ids) if (!planned.has(id)) planned.set(id, today + i);
    });
  }
  const bankUnits = new Set(bank.questions.map((q) => q.unitId));
  let touched = 0;
  for (const [unit, f] of log.byUnit) if (bankUnits.has(unit) && f.answered > 0) touched++;
  const needed = answersStillNeeded(answers, touched, bankUnits.size);

  const facts = {
    model: c.model,
    fitted: c.fitted,
    memory,
    planned,
    examDay,
    firstAnswers: log.byUnit,
    facility: bank.facility,
  };
  const figures = questionFigures(bank.questions, facts, before);
  const input = readinessInput(
    bank.questions,
    facts,
    bank.blueprint,
    3600 / Math.max(1, c.secondsPerQuestion),
    userId,
    figures,
  );
  const result = assessReadiness({ ...input, pools });
  const names = new Map(bank.units.map((u) => [u.id, u]));
  const overview: ReadinessOverview = {
    subject_id: subjectId,
    exam_date: dayText(examDay),
    needed,
    pass: needed > 0 ? null : percent(result.pass),
    plan_pass: needed > 0 || planned.size === 0 ? null : percent(result.planPass),
    pass_mark: Math.round(bank.blueprint.passMark * 100) / 100,
    total_score: bank.totalScore,
    units: unitTree(bank.units, result.units),
    best: result.best.map((b) => ({
      unit_id: b.unitId,
      name: names.get(b.unitId)?.name ?? '',
      gain: Math.round(1000 * b.gain) / 10,
      marks: Math.round(10 * b.points * bank.totalScore) / 10,
      is_last: names.get(b.unitId)?.is_last === 1 ? 1 : 0,
    })),
  };
  return { result: overview, figures };
}

/** Every unit with the readiness of the questions under it (its own and its children's). */
function unitTree(units: BankFacts['units'], leaves: ReturnType<typeof assessReadiness>['units']): ReadinessUnit[] {
  const children = new Map<number, number[]>();
  for (const u of units) {
    const p = u.parent_id ?? 0;
    children.set(p, [...(children.get(p) ?? []), u.id]);
  }
  const totals = new Map<number, { questions: number; unseen: number; sums: Float64Array | null }>();
  const visit = (id: number, depth: number): { questions: number; unseen: number; sums: Float64Array | null } => {
    const own = leaves.get(id);
    const t = {
      questions: own?.questions ?? 0,
      unseen: own?.unseen ?? 0,
      sums: own ? Float64Array.from(own.sums) : null,
    };
    // A unit tree deeper than this is a cycle in the data.
    if (depth < 32) {
      for (const child of children.get(id) ?? []) {
        const c = visit(child, depth + 1);
        t.questions += c.questions;
        t.unseen += c.unseen;
        if (c.sums) t.sums = t.sums ? t.sums.map((s, i) => s + c.sums![i]!) : Float64Array.from(c.sums);
      }
    }
    totals.set(id, t);
    return t;
  };
  for (const top of children.get(0) ?? []) visit(top, 0);
  return units
    .filter((u) => totals.has(u.id))
    .map((u) => {
      const t = totals.get(u.id)!;
      return {
        id: u.id,
        parent_id: u.parent_id ?? 0,
        name: u.name,
        questions: t.questions,
        unseen: t.unseen,
        readiness: t.sums && t.questions > 0 ? percent(estimateOf(t.sums.map((s) => s / t.questions))) : null,
      };
    });
}
