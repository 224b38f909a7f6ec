/**
 * Simulated candidates sitting a simulated formal paper, for the pass-chance calibration: each has a
 * memory of their own (the study-plan simulation's ground truth, support/memory-simulation.ts) and an
 * ability per unit for questions met the first time; they practise new questions and review the due
 * ones for a few weeks, then sit a paper drawn to the blueprint.
 */
import {
  createMemoryModel,
  fitWeights,
  GRADE_FORGOT,
  GRADE_REMEMBERED,
  guessChance,
  withGuessing,
  type BankQuestion,
  type Blueprint,
  type MemoryState,
  type PastReview,
} from '@orvanta/server';
import { makeCandidate, rng } from './memory-simulation.js';

const UNITS = 10;
/** Per unit: [type, options, questions in the bank, questions on the paper]. */
const KINDS: [number, number, number, number][] = [
  [1, 4, 30, 5],
  [3, 2, 20, 3],
  [4, 0, 10, 2],
];

export const bank: BankQuestion[] = [];
for (let u = 1; u <= UNITS; u++) {
  for (const [type, options, n] of KINDS) {
    for (let i = 0; i < n; i++) bank.push({ id: bank.length, unitId: u, type, options });
  }
}

export const blueprint: Blueprint = {
  cells: Array.from({ length: UNITS }, (_, u) =>
    KINDS.map(([type, , , count]) => ({ unitId: u + 1, type, count, points: 1 })),
  ).flat(),
  passMark: 60,
};

const normal = (random: () => number) => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
const logistic = (x: number) => 1 / (1 + Math.exp(-x));
const logit = (p: number) => Math.log(p / (1 - p));

/** The units' facility for the population: how hard each unit is, the same for every candidate. */
const unitFacility = Array.from({ length: UNITS }, (_, u) => 0.25 + (0.35 * u) / (UNITS - 1));

function abilityOf(random: () => number): number[] {
  const general = 1.0 * normal(random);
  return unitFacility.map((f) => logistic(logit(f) + general + 0.4 * normal(random)));
}

/** The bank's share of right first answers per unit, as many candidates' answers give it. */
export function bankFacility(): Map<number, number> {
  const random = rng(99);
  const sums = new Array<number>(UNITS).fill(0);
  for (let i = 0; i < 4000; i++) abilityOf(random).forEach((a, u) => (sums[u]! += a));
  return new Map(sums.map((s, u) => [u + 1, s / 4000]));
}

export interface SimulatedSitting {
  /** The server's view of the candidate on the exam day. */
  model: ReturnType<typeof createMemoryModel>;
  fitted: boolean;
  memory: Map<number, MemoryState>;
  firstAnswers: Map<number, { answered: number; right: number }>;
  answers: number;
  unitsTouched: number;
  examDay: number;
  passed: boolean;
}

/**
 * One candidate from `seed`: 20–90 days of practice (new questions each day, the units met unevenly)
 * and reviews of what the default model says is due, then one paper on the exam day.
 */
export function simulateSitting(seed: number): SimulatedSitting {
  const random = rng(seed);
  const days = 20 + Math.floor(70 * random());
  const person = makeCandidate(seed, days);
  const ability = abilityOf(random);
  const perDay = 1 + 9 * random();
  const liking = Array.from({ length: UNITS }, () => random() ** 2);
  const seenModel = createMemoryModel();
  const truth = new Map<number, MemoryState>();
  const seen = new Map<number, MemoryState>();
  const histories = new Map<number, PastReview[]>();
  const firstAnswers = new Map<number, { answered: number; right: number }>();
  let answers = 0;

  const answer = (q: BankQuestion, day: number) => {
    const t = truth.get(q.id);
    const chance = t
      ? withGuessing(person.truth.recall(t, day), guessChance(q.type, q.options))
      : ability[q.unitId - 1]!;
    const right = random() < chance;
    const grade = right ? GRADE_REMEMBERED : GRADE_FORGOT;
    let next = person.truth.review(t ?? null, day, grade);
    if (!t) next = { ...next, difficulty: Math.min(10, Math.max(1, next.difficulty + 1.5 * normal(random))) };
    truth.set(q.id, next);
    seen.set(q.id, seenModel.review(seen.get(q.id) ?? null, day, grade));
    if (!t) {
      const f = firstAnswers.get(q.unitId) ?? { answered: 0, right: 0 };
      firstAnswers.set(q.unitId, { answered: f.answered + 1, right: f.right + (right ? 1 : 0) });
    }
    const h = histories.get(q.id) ?? [];
    h.push({ day, grade });
    histories.set(q.id, h);
    answers++;
  };

  const unseen = [...bank];
  for (let day = 0; day < days; day++) {
    const due = [...seen].filter(([, m]) => m.lastDay + seenModel.interval(m, 0.9) <= day).slice(0, 30);
    for (const [id] of due) answer(bank[id]!, day);
    const n = Math.round(perDay * (0.5 + random()));
    for (let i = 0; i < n && unseen.length > 0; i++) {
      // Units the candidate likes come up more often.
      let pick = Math.floor(random() * unseen.length);
      for (let tries = 0; tries < 3 && random() > liking[unseen[pick]!.unitId - 1]!; tries++) {
        pick = Math.floor(random() * unseen.length);
      }
      answer(unseen.splice(pick, 1)[0]!, day);
    }
  }

  const weights = fitWeights([...histories.values()]);
  const model = weights ? createMemoryModel(weights) : seenModel;
  const memory = weights ? replay(model, histories) : seen;
  return {
    model,
    fitted: weights !== null,
    memory,
    firstAnswers,
    answers,
    unitsTouched: firstAnswers.size,
    examDay: days,
    passed: sitPaper(random, person.truth, truth, ability, days),
  };
}

function replay(model: ReturnType<typeof createMemoryModel>, histories: Map<number, PastReview[]>) {
  const out = new Map<number, MemoryState>();
  for (const [q, h] of histories) {
    let m: MemoryState | null = null;
    for (const r of h) m = model.review(m, r.day, r.grade);
    out.set(q, m!);
  }
  return out;
}

/** A paper drawn to the blueprint, each question answered from the candidate's true memory. */
function sitPaper(
  random: () => number,
  truthModel: ReturnType<typeof createMemoryModel>,
  truth: Map<number, MemoryState>,
  ability: number[],
  day: number,
): boolean {
  let score = 0;
  for (const cell of blueprint.cells) {
    const pool = bank.filter((q) => q.unitId === cell.unitId && q.type === cell.type);
    for (let i = 0; i < cell.count; i++) {
      const q = pool.splice(Math.floor(random() * pool.length), 1)[0]!;
      const t = truth.get(q.id);
      const chance = t
        ? withGuessing(truthModel.recall(t, day), guessChance(q.type, q.options))
        : ability[q.unitId - 1]!;
      if (random() < chance) score += cell.points;
    }
  }
  return score >= blueprint.passMark;
}
