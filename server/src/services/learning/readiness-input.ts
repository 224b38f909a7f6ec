import type { MemoryModel, MemoryState } from './memory-model.js';
import type { Blueprint, ReadinessInput, ReadinessQuestion } from './pass-chance.js';
import { guessChance, type UnitEvidence } from './question-chance.js';
import { recallAfterReview } from './study-planner.js';

export interface BankQuestion {
  id: number;
  unitId: number;
  type: number;
  options: number;
}

export interface CandidateFacts {
  model: MemoryModel;
  /** Whether the model's weights are the candidate's own. */
  fitted: boolean;
  memory: Pick<ReadonlyMap<number, MemoryState>, 'get'>;
  /** The plan's next review day of the questions it reviews before the exam. */
  planned: ReadonlyMap<number, number>;
  examDay: number;
  /** First answers per unit: how many and how many right. */
  firstAnswers: ReadonlyMap<number, { answered: number; right: number }>;
  /** The bank's share of right answers per unit. */
  facility: ReadonlyMap<number, number>;
}

/** How far the memory model may be off for a candidate, in log-odds: less once fitted to them. */
export const RECALL_SPREAD = { default: 0.5, fitted: 0.3 } as const;

/** Each bank question's figures, with what they were taken from so a later reading can reuse them. */
export interface QuestionFigures {
  bank: readonly BankQuestion[];
  examDay: number;
  weights: readonly number[];
  memory: (MemoryState | undefined)[];
  days: (number | undefined)[];
  questions: ReadinessQuestion[];
}

const sameMemory = (a: MemoryState | undefined, b: MemoryState | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.stability === b.stability &&
    a.difficulty === b.difficulty &&
    a.lastDay === b.lastDay);

const sameWeights = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((w, i) => w === b[i]);

/**
 * Each question's exam-day recall; a question whose memory and planned day are as
 * in `before`, under the same bank, exam day and weights, keeps its figures rather than taking them again.
 */
export function questionFigures(
  bank: readonly BankQuestion[],
  c: CandidateFacts,
  before?: QuestionFigures,
): QuestionFigures {
  const reuse =
    before && before.bank === bank && before.examDay === c.examDay && sameWeights(before.weights, c.model.weights)
      ? before
      : null;
  const memory: (MemoryState | undefined)[] = [];
  const days: (number | undefined)[] = [];
  const questions = bank.map((q, i) => {
    const m = c.memory.get(q.id);
    const day = c.planned.get(q.id);
    memory.push(m);
    days.push(day);
    if (reuse && sameMemory(reuse.memory[i], m) && reuse.days[i] === day) return reuse.questions[i]!;
    return {
      unitId: q.unitId,
      type: q.type,
      guess: guessChance(q.type, q.options),
      recall: m ? c.model.recall(m, c.examDay) : null,
      planRecall: m && day !== undefined && day < c.examDay ? recallAfterReview(c.model, m, day, c.examDay) : null,
    };
  });
  return { bank, examDay: c.examDay, weights: c.model.weights, memory, days, questions };
}

/** What the pass chance is taken from: each question's exam-day recall, the units' evidence. */
export function readinessInput(
  bank: readonly BankQuestion[],
  c: CandidateFacts,
  blueprint: Blueprint,
  questionsPerHour: number,
  seed: number,
  figures: QuestionFigures = questionFigures(bank, c),
): ReadinessInput {
  const questions = figures.questions;
  const evidence = new Map<number, UnitEvidence>();
  for (const q of bank) {
    if (evidence.has(q.unitId)) continue;
    const first = c.firstAnswers.get(q.unitId);
    evidence.set(q.unitId, {
      answered: first?.answered ?? 0,
      right: first?.right ?? 0,
      facility: c.facility.get(q.unitId) ?? null,
    });
  }
  return {
    questions,
    evidence,
    blueprint,
    questionsPerHour,
    recallSpread: c.fitted ? RECALL_SPREAD.fitted : RECALL_SPREAD.default,
    seed,
  };
}
