/** Questions of one kind on a paper: how many, each worth `points`, each right with the given chances. */
export interface SlotGroup {
  points: number;
  /** Chance of a right answer per question on the paper. */
  chances: readonly number[];
}

/** Largest grid the exact sum is computed on; a finer one falls back to the normal approximation. */
const MAX_STATES = 4000;
const SCALES = [1, 2, 4, 5, 10, 20, 25, 50, 100];

function integerScale(groups: readonly SlotGroup[]): number | null {
  for (const k of SCALES) {
    if (groups.every((g) => Math.abs(g.points * k - Math.round(g.points * k)) < 1e-6)) return k;
  }
  return null;
}

/** Chance that the paper's score reaches `passMark`: the exact sum when points fit a coarse grid. */
export function chanceToReach(groups: readonly SlotGroup[], passMark: number): number {
  const k = integerScale(groups);
  let total = 0;
  for (const g of groups) total += g.points * g.chances.length;
  if (passMark <= 1e-9) return 1;
  if (passMark > total + 1e-9) return 0;
  if (k !== null && total * k <= MAX_STATES) return exactChance(groups, k, Math.round(total * k), passMark);
  return normalChance(groups, passMark);
}

function exactChance(groups: readonly SlotGroup[], k: number, states: number, passMark: number): number {
  const dist = new Float64Array(states + 1);
  dist[0] = 1;
  let reach = 0;
  for (const g of groups) {
    const step = Math.round(g.points * k);
    for (const p of g.chances) {
      // In place from the top, so each state is read before it is written.
      for (let s = reach; s >= 0; s--) {
        const v = dist[s]!;
        if (v === 0) continue;
        dist[s + step] = dist[s + step]! + v * p;
        dist[s] = v * (1 - p);
      }
      reach += step;
    }
  }
  const need = Math.ceil(passMark * k - 1e-6);
  let sum = 0;
  for (let s = need; s <= reach; s++) sum += dist[s]!;
  return Math.min(1, Math.max(0, sum));
}

function normalChance(groups: readonly SlotGroup[], passMark: number): number {
  let mean = 0;
  let variance = 0;
  let grain = Infinity;
  for (const g of groups) {
    if (g.chances.length > 0) grain = Math.min(grain, g.points);
    for (const p of g.chances) {
      mean += g.points * p;
      variance += g.points * g.points * p * (1 - p);
    }
  }
  // Continuity correction by half the smallest step.
  const edge = passMark - (Number.isFinite(grain) ? grain / 2 : 0);
  if (variance < 1e-12) return mean >= edge ? 1 : 0;
  return 1 - normalCdf((edge - mean) / Math.sqrt(variance));
}

/** The standard normal distribution function (Abramowitz–Stegun 7.1.26 over erf). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/** Chances of a group of questions alike; `weight` of them have chance `chance`. */
export interface Atom {
  chance: number;
  weight: number;
}

const BUCKETS = 64;

/** A large pool in a few groups of like chance, in order (each group keeps its members' mean). */
function bucketed(parts: readonly (readonly Atom[])[]): Atom[] {
  const weight = new Float64Array(BUCKETS);
  const sum = new Float64Array(BUCKETS);
  for (const atoms of parts) {
    for (const a of atoms) {
      const b = Math.min(BUCKETS - 1, Math.floor(a.chance * BUCKETS));
      weight[b] = weight[b]! + a.weight;
      sum[b] = sum[b]! + a.weight * a.chance;
    }
  }
  const out: Atom[] = [];
  for (let b = 0; b < BUCKETS; b++) if (weight[b]! > 0) out.push({ chance: sum[b]! / weight[b]!, weight: weight[b]! });
  return out;
}

/**
 * Chances for `count` questions drawn without replacement from a pool (its atoms in any order, in
 * one list or several): the
 * pool's quantiles, pulled toward its mean so the number right has the draw's own variance. A pool
 * drawn whole gives its own chances back; more questions than the pool holds take its mean.
 */
export function drawnChances(pool: readonly Atom[] | readonly (readonly Atom[])[], count: number): number[] {
  const parts = (pool.length > 0 && Array.isArray(pool[0]) ? pool : [pool]) as readonly (readonly Atom[])[];
  let size = 0;
  let sum = 0;
  let atoms = 0;
  for (const part of parts) {
    atoms += part.length;
    for (const a of part) {
      size += a.weight;
      sum += a.weight * a.chance;
    }
  }
  if (size <= 0 || count <= 0) return [];
  const mean = sum / size;
  const taken = Math.min(count, Math.round(size));
  const sorted = atoms > BUCKETS ? bucketed(parts) : parts.flat().sort((a, b) => a.chance - b.chance);
  const picks: number[] = [];
  let at = 0;
  let below = 0;
  for (let j = 0; j < taken; j++) {
    const level = ((j + 0.5) / taken) * size;
    while (at < sorted.length - 1 && below + sorted[at]!.weight < level) below += sorted[at++]!.weight;
    picks.push(sorted[at]!.chance);
  }
  const pickMean = picks.reduce((s, p) => s + p, 0) / taken;
  const pull = size > 1 && taken < size ? Math.sqrt((taken - 1) / (size - 1)) : 1;
  const out = picks.map((p) => Math.min(1, Math.max(0, mean + (p - pickMean) * pull)));
  for (let j = taken; j < count; j++) out.push(mean);
  return out;
}
