import { unseenBelief, withGuessing, type UnitEvidence } from './question-chance.js';
import {
  addToBuckets,
  bucketsOf,
  chanceToReach,
  drawnChances,
  drawnFromBuckets,
  drawsFromBuckets,
  type Atom,
  type SlotGroup,
} from './score-distribution.js';

/** Questions of one unit and type a paper draws (any unit when `unitId` is null), each worth `points`. */
export interface BlueprintCell {
  unitId: number | null;
  type: number;
  count: number;
  points: number;
}

export interface Blueprint {
  cells: BlueprintCell[];
  passMark: number;
}

export interface ReadinessQuestion {
  unitId: number;
  type: number;
  /** Chance of guessing it right (see `guessChance`). */
  guess: number;
  /** The memory model's recall on the exam day; null for a question never answered. */
  recall: number | null;
  /** Recall on the exam day when the plan's reviews are kept; null when the plan leaves it alone. */
  planRecall: number | null;
}

export interface ReadinessInput {
  questions: readonly ReadinessQuestion[];
  /** The candidate's first answers and the bank's facility per unit. */
  evidence: ReadonlyMap<number, UnitEvidence>;
  blueprint: Blueprint;
  /** Questions an hour of practice holds. */
  questionsPerHour: number;
  /** How far off (in log-odds, one standard deviation) the memory model may be for this candidate. */
  recallSpread: number;
  worlds?: number;
  seed?: number;
  /** Kept between calls for one candidate (see `PoolMemo`). */
  pools?: PoolMemo;
}

/** A chance with its 80 % interval. */
export interface Estimate {
  mean: number;
  low: number;
  high: number;
}

export interface UnitReadiness {
  unitId: number;
  questions: number;
  unseen: number;
  /** Share of the paper's points the unit's questions carry. */
  share: number;
  /** Predicted share of the unit's questions right on the exam day. */
  readiness: Estimate;
  /** Per simulated world, the unit's sum of chances (to add units up). */
  sums: Float64Array;
}

export interface PracticeGain {
  unitId: number;
  /** Pass chance an hour of practice in the unit adds. */
  gain: number;
  /** Share of the paper's marks it adds, expected. */
  points: number;
}

export interface Readiness {
  pass: Estimate;
  /** The pass chance when the plan's reviews are kept. */
  planPass: Estimate;
  units: Map<number, UnitReadiness>;
  best: PracticeGain[];
}

const WORLDS = 32;
/** Share of the way to certain recall an hour's practice takes a question it reaches. */
const PRACTICE_SHARE = 0.5;
const BINS = 24;

interface SeenAtom {
  recall: number;
  /** e^-(log-odds of `recall`), once the group is complete: a world's shift is then one product. */
  expNeg: number;
  guess: number;
  weight: number;
}

export interface Pool {
  unitId: number;
  type: number;
  size: number;
  unseen: number;
  /** Seen questions in groups of like recall, as they stand and when the plan is kept. */
  seen: SeenAtom[];
  planned: SeenAtom[];
}

/** Groups by guess chance, then by recall bin. */
type Bins = Map<number, (SeenAtom | undefined)[]>;

function addToBin(bins: Bins, list: SeenAtom[], recall: number, guess: number) {
  let byRecall = bins.get(guess);
  if (!byRecall) bins.set(guess, (byRecall = []));
  const bin = Math.round(recall * BINS);
  let atom = byRecall[bin];
  if (!atom) {
    atom = { recall: 0, expNeg: 0, guess, weight: 0 };
    byRecall[bin] = atom;
    list.push(atom);
  }
  // A running mean keeps the group's own figure exact.
  atom.weight++;
  atom.recall += (recall - atom.recall) / atom.weight;
}

interface PoolBins {
  pool: Pool;
  seen: Bins;
  planned: Bins;
}

function addQuestion(p: PoolBins, q: ReadinessQuestion) {
  p.pool.size++;
  if (q.recall === null) {
    p.pool.unseen++;
    return;
  }
  addToBin(p.seen, p.pool.seen, q.recall, q.guess);
  addToBin(p.planned, p.pool.planned, q.planRecall ?? q.recall, q.guess);
}

const poolBins = (unitId: number, type: number): PoolBins => ({
  pool: { unitId, type, size: 0, unseen: 0, seen: [], planned: [] },
  seen: new Map(),
  planned: new Map(),
});

function complete(pool: Pool) {
  for (const a of [...pool.seen, ...pool.planned]) a.expNeg = Math.exp(-logit(a.recall));
}

/**
 * What the pools were last built from: a later call over the same questions, a few of them new
 * objects (of the same unit and type), builds again only the pools those belong to.
 */
export interface PoolMemo {
  kept?: { questions: readonly ReadinessQuestion[]; pools: Pool[]; poolOf: Int32Array };
}

/** Questions of one unit and type, the seen ones in a few groups of like recall. */
function poolsOf(questions: readonly ReadinessQuestion[], memo?: PoolMemo): Pool[] {
  const again = memo?.kept && rebuilt(questions, memo.kept);
  if (again) {
    memo!.kept = { questions, pools: again, poolOf: memo!.kept!.poolOf };
    return again;
  }
  const byUnit = new Map<number, Map<number, { bins: PoolBins; index: number }>>();
  const out: Pool[] = [];
  const poolOf = new Int32Array(questions.length);
  questions.forEach((q, i) => {
    let byType = byUnit.get(q.unitId);
    if (!byType) byUnit.set(q.unitId, (byType = new Map()));
    let p = byType.get(q.type);
    if (!p) {
      p = { bins: poolBins(q.unitId, q.type), index: out.length };
      byType.set(q.type, p);
      out.push(p.bins.pool);
    }
    poolOf[i] = p.index;
    addQuestion(p.bins, q);
  });
  for (const p of out) complete(p);
  if (memo) memo.kept = { questions, pools: out, poolOf };
  return out;
}

/** The kept pools with those holding a changed question built again; null when the questions moved. */
function rebuilt(questions: readonly ReadinessQuestion[], kept: NonNullable<PoolMemo['kept']>): Pool[] | null {
  if (kept.questions.length !== questions.length) return null;
  const dirty = new Uint8Array(kept.pools.length);
  let any = false;
  for (let i = 0; i < questions.length; i++) {
    const q = questions[i]!;
    const b = kept.questions[i]!;
    if (q === b) continue;
    if (q.unitId !== b.unitId || q.type !== b.type) return null;
    dirty[kept.poolOf[i]!] = 1;
    any = true;
  }
  if (!any) return kept.pools;
  const out = kept.pools.slice();
  const fresh = new Map<number, PoolBins>();
  for (let i = 0; i < questions.length; i++) {
    const index = kept.poolOf[i]!;
    if (!dirty[index]) continue;
    const q = questions[i]!;
    let p = fresh.get(index);
    if (!p) fresh.set(index, (p = poolBins(q.unitId, q.type)));
    addQuestion(p, q);
  }
  for (const [index, p] of fresh) {
    complete(p.pool);
    out[index] = p.pool;
  }
  return out;
}

function logit(p: number): number {
  const c = Math.min(1 - 1e-4, Math.max(1e-4, p));
  return Math.log(c / (1 - c));
}

/** One possible truth: the model's error for this candidate and each unit's accuracy on unseen questions. */
interface World {
  shift: number;
  unseen: Map<number, number>;
}

type Chances = Map<Pool, Atom[]>;

/** Each pool's chances in `world`, written into `into` when given (a world after another reuses it). */
function chancesIn(pools: readonly Pool[], world: World, plan: boolean, into?: Chances): Chances {
  const out: Chances = into ?? new Map();
  const factor = Math.exp(-world.shift);
  for (const pool of pools) {
    const seen = plan ? pool.planned : pool.seen;
    let atoms = out.get(pool);
    if (!atoms) {
      atoms = seen.map((a) => ({ chance: 0, weight: a.weight }));
      if (pool.unseen > 0) atoms.push({ chance: 0, weight: pool.unseen });
      out.set(pool, atoms);
    }
    for (let i = 0; i < seen.length; i++) {
      const a = seen[i]!;
      const shifted = world.shift === 0 ? a.recall : 1 / (1 + a.expNeg * factor);
      atoms[i]!.chance = withGuessing(shifted, a.guess);
    }
    if (pool.unseen > 0) atoms[seen.length]!.chance = world.unseen.get(pool.unitId)!;
  }
  return out;
}

function cellPools(pools: readonly Pool[], cell: BlueprintCell): Pool[] {
  return pools.filter((p) => p.type === cell.type && (cell.unitId === null || p.unitId === cell.unitId));
}

function paperChance(blueprint: Blueprint, cells: Pool[][], chances: Chances): number {
  const groups: SlotGroup[] = blueprint.cells.map((cell, i) => ({
    points: cell.points,
    chances: drawnChances(
      cells[i]!.map((p) => chances.get(p)!),
      cell.count,
    ),
  }));
  return chanceToReach(groups, blueprint.passMark);
}

/** The mean of `values` with their 10th and 90th percentile. */
export function estimateOf(values: Float64Array | number[]): Estimate {
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  let sum = 0;
  for (const v of sorted) sum += v;
  const at = (q: number) => sorted[Math.min(n - 1, Math.max(0, Math.round(q * (n - 1))))]!;
  return { mean: sum / n, low: at(0.1), high: at(0.9) };
}

/**
 * The chance to pass a paper drawn to `blueprint`, readiness per unit and the units an hour of
 * practice helps most. Each simulated world draws the memory model's error for the candidate and
 * each unit's accuracy on unseen questions from their beliefs; the figures are the mean over the
 * worlds, the interval their 10th to 90th percentile.
 */
export function assessReadiness(input: ReadinessInput): Readiness {
  const pools = poolsOf(input.questions, input.pools);
  const cells = input.blueprint.cells.map((c) => cellPools(pools, c));
  const beliefs = new Map<number, ReturnType<typeof unseenBelief>>();
  for (const p of pools) {
    if (!beliefs.has(p.unitId)) {
      beliefs.set(p.unitId, unseenBelief(input.evidence.get(p.unitId) ?? { answered: 0, right: 0, facility: null }));
    }
  }
  const worlds = input.worlds ?? WORLDS;
  const random = seededRandom(input.seed ?? 1);
  const pass = new Float64Array(worlds);
  const planPass = new Float64Array(worlds);
  const unitSums = new Map<number, Float64Array>();
  for (const p of pools) if (!unitSums.has(p.unitId)) unitSums.set(p.unitId, new Float64Array(worlds));
  const poolSums = pools.map((p) => unitSums.get(p.unitId)!);
  const hasPlan = input.questions.some((q) => q.planRecall !== null);
  const nowBuffer: Chances = new Map();
  const planBuffer: Chances = new Map();

  for (let w = 0; w < worlds; w++) {
    const unseen = new Map<number, number>();
    for (const [unit, b] of beliefs) unseen.set(unit, betaSample(random, b.alpha, b.beta));
    const world = { shift: normalSample(random) * input.recallSpread, unseen };
    const now = chancesIn(pools, world, false, nowBuffer);
    pass[w] = paperChance(input.blueprint, cells, now);
    planPass[w] = hasPlan ? paperChance(input.blueprint, cells, chancesIn(pools, world, true, planBuffer)) : pass[w]!;
    for (let i = 0; i < pools.length; i++) {
      const atoms = now.get(pools[i]!)!;
      let sum = 0;
      for (const a of atoms) sum += a.chance * a.weight;
      const sums = poolSums[i]!;
      sums[w] = sums[w]! + sum;
    }
  }

  const shares = paperShares(input.blueprint, cells);
  const units = new Map<number, UnitReadiness>();
  for (const [unitId, sums] of unitSums) {
    const own = pools.filter((p) => p.unitId === unitId);
    const questions = own.reduce((s, p) => s + p.size, 0);
    units.set(unitId, {
      unitId,
      questions,
      unseen: own.reduce((s, p) => s + p.unseen, 0),
      share: shares.get(unitId) ?? 0,
      readiness: estimateOf(sums.map((s) => s / questions)),
      sums,
    });
  }
  return {
    pass: estimateOf(pass),
    planPass: estimateOf(planPass),
    units,
    best: practiceGains(input, pools, cells, beliefs, units).slice(0, 3),
  };
}

/** Share of the paper's points per unit; a cell open to any unit shares by the units' questions. */
function paperShares(blueprint: Blueprint, cells: Pool[][]): Map<number, number> {
  const shares = new Map<number, number>();
  let total = 0;
  blueprint.cells.forEach((cell, i) => {
    const points = cell.points * cell.count;
    total += points;
    const size = cells[i]!.reduce((s, p) => s + p.size, 0);
    for (const p of cells[i]!) shares.set(p.unitId, (shares.get(p.unitId) ?? 0) + (points * p.size) / size);
  });
  for (const [u, s] of shares) shares.set(u, total > 0 ? s / total : 0);
  return shares;
}

/**
 * What an hour in each unit adds at the estimates' centre: the questions it reaches (an hour's worth
 * of the unit's questions) move part of the way to certain, and the paper's pass chance is taken again.
 * Only the cells holding the unit's questions are drawn again, a large one by moving its buckets.
 */
function practiceGains(
  input: ReadinessInput,
  pools: readonly Pool[],
  cells: Pool[][],
  beliefs: ReadonlyMap<number, { mean: number }>,
  units: ReadonlyMap<number, UnitReadiness>,
): PracticeGain[] {
  const centre: World = { shift: 0, unseen: new Map([...beliefs].map(([u, b]) => [u, b.mean])) };
  const base = chancesIn(pools, centre, false);
  const { blueprint } = input;
  const baseGroups: SlotGroup[] = blueprint.cells.map((cell, i) => ({
    points: cell.points,
    chances: drawnChances(
      cells[i]!.map((p) => base.get(p)!),
      cell.count,
    ),
  }));
  const before = chanceToReach(baseGroups, blueprint.passMark);
  const buckets = cells.map((c) => {
    const parts = c.map((p) => base.get(p)!);
    return drawsFromBuckets(parts) ? bucketsOf(parts) : null;
  });
  const out: PracticeGain[] = [];
  for (const u of units.values()) {
    if (u.share <= 0) continue;
    const reach = PRACTICE_SHARE * Math.min(1, input.questionsPerHour / u.questions);
    const moved = new Map<Pool, Atom[]>();
    let points = 0;
    for (const pool of pools) {
      if (pool.unitId !== u.unitId) continue;
      moved.set(
        pool,
        base.get(pool)!.map((a) => {
          points += (1 - a.chance) * reach * a.weight;
          return { chance: a.chance + (1 - a.chance) * reach, weight: a.weight };
        }),
      );
    }
    const groups = blueprint.cells.map((cell, i): SlotGroup => {
      const own = cells[i]!.filter((p) => moved.has(p));
      if (own.length === 0) return baseGroups[i]!;
      const kept = buckets[i];
      if (!kept) {
        const parts = cells[i]!.map((p) => moved.get(p) ?? base.get(p)!);
        return { points: cell.points, chances: drawnChances(parts, cell.count) };
      }
      const b = { weight: Float64Array.from(kept.weight), sum: Float64Array.from(kept.sum) };
      for (const p of own) {
        addToBuckets(b, base.get(p)!, -1);
        addToBuckets(b, moved.get(p)!, 1);
      }
      return { points: cell.points, chances: drawnFromBuckets(b, cell.count) };
    });
    out.push({
      unitId: u.unitId,
      gain: chanceToReach(groups, blueprint.passMark) - before,
      points: (points / u.questions) * u.share,
    });
  }
  // Equal gains (a pass already certain, or out of reach) go by the share of the paper won.
  return out.sort((a, b) => b.gain - a.gain || b.points - a.points);
}

/** A small seeded source (mulberry32), so one candidate's figures do not flicker between requests. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normalSample(random: () => number): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** Marsaglia and Tsang's method; shapes below one through the boost u^(1/a). */
function gammaSample(random: () => number, shape: number): number {
  if (shape < 1) return gammaSample(random, shape + 1) * Math.pow(Math.max(1e-12, random()), 1 / shape);
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    const x = normalSample(random);
    const v = Math.pow(1 + c * x, 3);
    if (v <= 0) continue;
    const u = random();
    if (Math.log(Math.max(1e-300, u)) < 0.5 * x * x + d - d * v + d * Math.log(v)) return d * v;
  }
}

function betaSample(random: () => number, alpha: number, beta: number): number {
  const x = gammaSample(random, alpha);
  const y = gammaSample(random, beta);
  return x / (x + y);
}
