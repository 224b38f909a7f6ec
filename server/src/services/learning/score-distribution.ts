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

/** A large pool summed per band of chance: how `drawnChances` sees it, and what a change to it moves. */
export interface Buckets {
  weight: Float64Array;
  sum: Float64Array;
}

/** Pools of more atoms than this are drawn from their buckets. */
export function drawsFromBuckets(parts: readonly (readonly Atom[])[]): boolean {
  let atoms = 0;
  for (const part of parts) atoms += part.length;
  return atoms > BUCKETS;
}

export function bucketsOf(parts: readonly (readonly Atom[])[]): Buckets {
  const b = { weight: new Float64Array(BUCKETS), sum: new Float64Array(BUCKETS) };
  for (const atoms of parts) addToBuckets(b, atoms, 1);
  return b;
}

/** Adds `atoms` to the buckets (`sign` −1 takes them out). */
export function addToBuckets(b: Buckets, atoms: readonly Atom[], sign: 1 | -1): void {
  for (const a of atoms) {
    const k = Math.min(BUCKETS - 1, Math.floor(a.chance * BUCKETS));
    b.weight[k] = b.weight[k]! + sign * a.weight;
    b.sum[k] = b.sum[k]! + sign * a.weight * a.chance;
  }
}

/** Each bucket as one atom, in order (each keeps its members' mean); weights are whole questions. */
function bucketAtoms(b: Buckets): Atom[] {
  const out: Atom[] = [];
  for (let k = 0; k < BUCKETS; k++) {
    if (b.weight[k]! > 0.5) out.push({ chance: b.sum[k]! / b.weight[k]!, weight: b.weight[k]! });
  }
  return out;
}

/** `drawnChances` of a pool given by its buckets. */
export function drawnFromBuckets(b: Buckets, count: number): number[] {
  let size = 0;
  let sum = 0;
  for (let k = 0; k < BUCKETS; k++) {
    size += b.weight[k]!;
    sum += b.sum[k]!;
  }
  return drawnFrom(bucketAtoms(b), size, sum, count);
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
  for (const part of parts) {
    for (const a of part) {
      size += a.weight;
      sum += a.weight * a.chance;
    }
  }
  const sorted = drawsFromBuckets(parts)
    ? bucketAtoms(bucketsOf(parts))
    : parts.flat().sort((a, b) => a.chance - b.chance);
  return drawnFrom(sorted, size, sum, count);
}

/** The draw from a pool's atoms in order of chance, `size` questions whose chances add to `sum`. */
function drawnFrom(sorted: readonly Atom[], size: number, sum: number, count: number): number[] {
  if (size <= 0 || count <= 0) return [];
  const mean = sum / size;
  const taken = Math.min(count, Math.round(size));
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
