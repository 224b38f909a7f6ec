// @vitest-environment node
// The theme's promise: every text token reads at WCAG AA on the surfaces it is used on, by day and by night.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Keys are custom property names without the leading dashes, such as c-page; values are the
 * trimmed text from the stylesheet.
 */
type Palette = Record<string, string>;

const css = fs.readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/**
 * Reads the first block whose selector begins a line, up to the first closing brace, so a nested
 * block would cut it short. A missing block throws instead of giving an empty palette.
 */
function declarations(css: string, selector: string): Palette {
  const block = new RegExp(`(?:^|\\n)${selector.replace('.', '\\.')}\\s*\\{([^}]*)\\}`).exec(css);
  if (!block) throw new Error(`no ${selector} block`);
  const out: Palette = {};
  for (const m of block[1]!.matchAll(/--([\w-]+):\s*([^;]+);/g)) out[m[1]!] = m[2]!.trim();
  return out;
}

const day = declarations(css, ':root');
/**
 * Starts from the day values, so a token the night block doesn't redeclare keeps its day colour,
 * as it would through the cascade.
 */
const night = { ...day, ...declarations(css, '.yejian') };

type Rgba = [number, number, number, number];

/**
 * Turns a token into channels from 0 to 255 plus alpha: #ff8000 gives [255, 128, 0, 1]. Other
 * notations, such as var() or three-digit hex, throw.
 */
function colour(palette: Palette, token: string): Rgba {
  const value = palette[`c-${token}`];
  if (!value) throw new Error(`no token --c-${token}`);
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgba = /^rgba\(([^)]+)\)$/.exec(value);
  if (rgba) return rgba[1]!.split(',').map(Number) as Rgba;
  throw new Error(`--c-${token} is not a plain colour: ${value}`);
}

/** `top` laid over an opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  // White at alpha 0.5 over black gives 255 * 0.5 + 0 * 0.5 = 127.5 per channel. The result has
  // alpha 1, so it can be the base for the next layer.
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
}

/**
 * WCAG relative luminance: channels are made linear before weighting, and the weights add up to 1,
 * so black gives 0 and white 1.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: Rgba, b: Rgba): number {
  // Sorting puts the lighter colour first, so argument order doesn't matter; white and black give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Text token on a surface, the surface given as layers from the top down to an opaque one. */
function contrast(palette: Palette, text: string, ...layers: string[]): number {
  // With no initial value, reduceRight starts from the last layer and ignores that layer's alpha,
  // so the last one named must be opaque.
  const surface = layers.map((t) => colour(palette, t)).reduceRight((under, top) => over(top, under));
  return ratio(over(colour(palette, text), surface), surface);
}

const TEXTS = ['text', 'text-2', 'text-3', 'primary-strong', 'right-text', 'wrong-text', 'gold'];
const SURFACES = ['page', 'card', 'raised', 'chip', 'header'];
const pairs: Array<[string, ...string[]]> = [
  ...TEXTS.flatMap((t) => SURFACES.map((s): [string, string] => [t, s])),
  ...['text', 'text-2', 'text-3', 'primary-strong'].map((t): [string, string] => [t, 'primary-soft']),
  // Controls that are not ready yet sit on the border colour.
  ['text-2', 'border'],
  ['right-text', 'right-soft'],
  ['wrong-text', 'wrong-soft'],
  ['gold', 'warn-soft'],
  // White text on the fills that carry it, and on the heroes' sky and glass.
  ...['primary', 'right', 'wrong', 'warn'].map((f): [string, string] => ['on-fill', f]),
  // The dark ink on the sheet's named fills, where white falls short.
  ...['sheet-right', 'sheet-wrong', 'sheet-done'].map((f): [string, string] => ['on-bright', f]),
];
/**
 * Layers run from the top down, so glass-ink is blended over the sky before the text is measured.
 * These pairs are checked with the day palette only.
 */
const heroPairs: Array<[string, ...string[]]> = [
  ['on-fill', 'sky-top'],
  ['on-fill', 'sky-bottom'],
  ['on-fill', 'glass-ink', 'sky-top'],
  ['on-fill', 'glass-ink', 'sky-bottom'],
  ['on-fill', 'amber-top'],
  ['on-fill', 'amber-bottom'],
];

describe('theme contrast', () => {
  it.each([
    ['day', day],
    ['night', night],
  ] as const)('every text token reads at AA on its surfaces by %s', (_name, palette) => {
    // Failing pairs are collected first, so one run reports each of them with its ratio instead of
    // stopping at the first.
    const low = pairs
      .map(([text, ...layers]) => ({
        pair: `${text} on ${layers.join(' over ')}`,
        ratio: contrast(palette, text, ...layers),
      }))
      .filter((p) => p.ratio < 4.5);
    expect(low).toEqual([]);
  });

  it.each([
    ['day', day],
    ['night', night],
  ] as const)('large faint figures read at the large-text ratio by %s', (_name, palette) => {
    for (const surface of ['page', 'card'])
      expect(contrast(palette, 'figure-faint', surface)).toBeGreaterThanOrEqual(3);
  });

  it('white reads at AA on the heroes', () => {
    const low = heroPairs
      .map(([text, ...layers]) => ({
        pair: `${text} on ${layers.join(' over ')}`,
        ratio: contrast(day, text, ...layers),
      }))
      .filter((p) => p.ratio < 4.5);
    expect(low).toEqual([]);
  });
});
