/**
 * Condenses samples into single figures; median and quantile sort a copy, leaving the caller's
 * array untouched, and give NaN for no samples.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

/** The q-th quantile (0..1) of the samples, nearest rank. */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  // Ten samples at q 0.99 give ceil(9.9) - 1 = 9; the clamp lifts q 0 from index -1 to 0.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

export const round = (x: number, digits = 0) => Number(x.toFixed(digits));
