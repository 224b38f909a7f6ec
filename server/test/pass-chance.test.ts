/*
 * Checks the arithmetic behind the pass estimate with plain function calls, without a server or
 * database. The first blocks test the parts: the chance that a paper's points reach a mark, the
 * chances drawn from a pool, guessing, and the belief about unseen questions. The last block feeds
 * questions, evidence and a blueprint through assessReadiness, which returns the pass chance with
 * an interval, the figures per unit and the units worth studying first. Expected values are mostly
 * small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  assessReadiness,
  type Blueprint,
  type ReadinessInput,
  type ReadinessQuestion,
} from '../src/services/learning/pass-chance.js';
import {
  answersStillNeeded,
  guessChance,
  unseenBelief,
  withGuessing,
} from '../src/services/learning/question-chance.js';
import { chanceToReach, drawnChances } from '../src/services/learning/score-distribution.js';

/**
 * With the defaults nothing is added for guessing, so the recall is itself the chance of a right
 * answer. A recall of null, set by some tests on top of this, marks a question not yet seen.
 */
const seen = (unitId: number, recall: number, type = 4, guess = 0): ReadinessQuestion => ({
  unitId,
  type,
  guess,
  recall,
  planRecall: null,
});

/**
 * A recallSpread of 0 makes low, mean and high coincide for seen questions, which lets tests
 * compare exact figures. Fields in more come last and replace the defaults.
 */
function input(questions: ReadinessQuestion[], blueprint: Blueprint, more: Partial<ReadinessInput> = {}) {
  return {
    questions,
    evidence: new Map(),
    blueprint,
    questionsPerHour: 60,
    recallSpread: 0,
    ...more,
  } satisfies ReadinessInput;
}

describe('the score of a paper', () => {
  // The first figure counts the ways to get 6 to 10 of 10 right: 210 + 120 + 45 + 10 + 1 = 386 of
  // 1024. With half points, only two wrong answers miss the mark, so 1 − 0.25 = 0.75. With mixed
  // points, the one-point question cannot reach 3 alone, so the three-point question decides.
  it.each([
    {
      what: '10 questions at one half, 6 of 10 to pass',
      groups: [{ points: 1, chances: Array(10).fill(0.5) }],
      mark: 6,
      want: 386 / 1024,
    },
    { what: 'every question certain right', groups: [{ points: 2, chances: Array(5).fill(1) }], mark: 6, want: 1 },
    { what: 'certain wrong ones keep it short', groups: [{ points: 2, chances: [1, 1, 0, 0, 0] }], mark: 6, want: 0 },
    { what: 'half points on a finer grid', groups: [{ points: 0.5, chances: [0.5, 0.5] }], mark: 0.5, want: 0.75 },
    {
      what: 'mixed points',
      groups: [
        { points: 1, chances: [0.5] },
        { points: 3, chances: [0.5] },
      ],
      mark: 3,
      want: 0.5,
    },
  ])('$what', ({ groups, mark, want }) => {
    expect(chanceToReach(groups, mark)).toBeCloseTo(want, 6);
  });

  it('falls back to the normal sum on a grid too fine, near the exact figure', () => {
    // The chances cycle through seven values from 0.3 to 0.78, so the questions are not all alike.
    const chances = Array.from({ length: 100 }, (_, i) => 0.3 + (i % 7) * 0.08);
    const exact = chanceToReach([{ points: 1, chances }], 60);
    // The same event in other units: 60 right answers at a third of a point make 20. The two
    // figures may differ just by the error of the approximation.
    const normal = chanceToReach([{ points: 1 / 3, chances }], 20);
    expect(Math.abs(exact - normal)).toBeLessThan(0.02);
  });

  it('draws from a pool with the pool’s mean, the whole pool with its own chances', () => {
    const atoms = [
      { chance: 1, weight: 9 },
      { chance: 0, weight: 1 },
    ];
    // Drawing 10 from a pool of weight 10 uses it up, so the nine certain and the one hopeless
    // question come back unaveraged.
    expect(drawnChances(atoms, 10).sort()).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    const four = drawnChances(atoms, 4);
    expect(four.reduce((s, p) => s + p, 0) / 4).toBeCloseTo(0.9, 9);
    // A part of the pool varies less than the pool itself.
    expect(Math.max(...four) - Math.min(...four)).toBeLessThan(1);
    // Two more than the pool holds: the surplus places get the pool's mean, 9 / 10 = 0.9.
    expect(drawnChances(atoms, 12).slice(10)).toEqual([0.9, 0.9]);
  });
});

describe('guessing and unseen questions', () => {
  // For type 2 the 4 options form 2^4 − 1 = 15 non-empty selections, one of which is right. Types
  // 4 and 5 gain nothing from guessing.
  it.each([
    [1, 4, 0.25],
    [1, 2, 0.5],
    [3, 2, 0.5],
    [2, 4, 1 / 15],
    [4, 0, 0],
    [5, 0, 0],
  ])('type %i with %i options is guessed right with chance %f', (type, options, want) => {
    expect(guessChance(type, options)).toBeCloseTo(want, 9);
  });

  it('a four-option single choice forgotten is still right a quarter of the time', () => {
    expect(withGuessing(0, 0.25)).toBe(0.25);
    // Guessing helps in the 0.4 that is not recalled: 0.6 + 0.4 × 0.25 = 0.7.
    expect(withGuessing(0.6, 0.25)).toBeCloseTo(0.7, 9);
    expect(withGuessing(1, 0.25)).toBe(1);
  });

  it('shrinks little data toward the bank and follows much data', () => {
    expect(unseenBelief({ answered: 0, right: 0, facility: 0.7 }).mean).toBeCloseTo(0.7, 9);
    // The raw rate is 4 / 4 = 1, yet the mean has to stay nearer to the bank's 0.5: four answers
    // are too few to outweigh it.
    const few = unseenBelief({ answered: 4, right: 4, facility: 0.5 }).mean;
    expect(few).toBeGreaterThan(0.5);
    expect(few).toBeLessThan(0.75);
    // The user's own rate is 100 / 400 = 0.25. One digit of precision leaves room for a small
    // remaining pull toward 0.8.
    expect(unseenBelief({ answered: 400, right: 100, facility: 0.8 }).mean).toBeCloseTo(0.25, 1);
  });

  // Two goals apply, 200 answers and half of the units touched, and the larger gap is returned.
  // With 250 answers in 2 of 10 units, 5 − 2 = 3 remain; with 9 units the half, 4.5, is rounded up
  // to 5.
  it.each([
    { answers: 0, touched: 0, units: 10, want: 200 },
    { answers: 150, touched: 8, units: 10, want: 50 },
    { answers: 250, touched: 2, units: 10, want: 3 },
    { answers: 199, touched: 5, units: 10, want: 1 },
    { answers: 200, touched: 5, units: 10, want: 0 },
    { answers: 200, touched: 4, units: 9, want: 1 },
  ])('$answers answers in $touched of $units units → $want more', ({ answers, touched, units, want }) => {
    expect(answersStillNeeded(answers, touched, units)).toBe(want);
  });
});

describe('the pass chance of a candidate', () => {
  const tenOfOneUnit: Blueprint = { cells: [{ unitId: 1, type: 4, count: 10, points: 1 }], passMark: 6 };

  // One half gives the 386 / 1024 = 0.377 from the score tests. Low and high equal the mean
  // because the recallSpread is 0.
  it.each([
    { what: 'all known', recall: 1, want: 1 },
    { what: 'all forgotten', recall: 0, want: 0 },
    { what: 'all at one half', recall: 0.5, want: 0.377 },
  ])('$what → $want', ({ recall, want }) => {
    const r = assessReadiness(
      input(
        Array.from({ length: 10 }, () => seen(1, recall)),
        tenOfOneUnit,
      ),
    );
    expect(r.pass.mean).toBeCloseTo(want, 3);
    expect(r.pass.low).toBeCloseTo(want, 3);
    expect(r.pass.high).toBeCloseTo(want, 3);
  });

  it('counts guesses on choice questions', () => {
    const forgotten = Array.from({ length: 10 }, () => seen(1, 0, 1, 0.25));
    const paper: Blueprint = { cells: [{ unitId: 1, type: 1, count: 10, points: 1 }], passMark: 1 };
    // At least one of ten blind four-option guesses: 1 − 0.75^10.
    expect(assessReadiness(input(forgotten, paper)).pass.mean).toBeCloseTo(1 - Math.pow(0.75, 10), 6);
  });

  it('gives an interval that holds the figure when the model may be off', () => {
    const r = assessReadiness(
      input(
        Array.from({ length: 10 }, () => seen(1, 0.6)),
        tenOfOneUnit,
        { recallSpread: 0.6 },
      ),
    );
    expect(r.pass.low).toBeLessThan(r.pass.mean);
    expect(r.pass.high).toBeGreaterThan(r.pass.mean);
    expect(r.pass.low).toBeGreaterThan(0);
    expect(r.pass.high).toBeLessThan(1);
  });

  it('reads unseen questions from the unit’s evidence, with their share', () => {
    // Half the unit is fully known and half unseen. The evidence puts the unseen half near 200 /
    // 1000 = 0.2, so the readiness is about (5 × 1 + 5 × 0.2) / 10 = 0.6.
    const questions = [
      ...Array.from({ length: 5 }, () => seen(1, 1)),
      ...Array.from({ length: 5 }, (): ReadinessQuestion => ({ ...seen(1, 0), recall: null })),
    ];
    const evidence = new Map([[1, { answered: 1000, right: 200, facility: 0.5 }]]);
    const r = assessReadiness(input(questions, tenOfOneUnit, { evidence }));
    const unit = r.units.get(1)!;
    expect(unit.unseen).toBe(5);
    expect(unit.readiness.mean).toBeCloseTo(0.6, 1);
    // The interval has a width although recallSpread is 0, so it comes from the unseen questions.
    expect(unit.readiness.low).toBeLessThan(unit.readiness.high);
  });

  it('says what keeping to the plan would give', () => {
    // At 0.9 per question, 6 of 10 are reached with a chance of about 0.998; at 0.4 it is about
    // 0.17.
    const questions = Array.from({ length: 10 }, () => ({ ...seen(1, 0.4), planRecall: 0.9 }));
    const r = assessReadiness(input(questions, tenOfOneUnit));
    expect(r.planPass.mean).toBeGreaterThan(0.95);
    expect(r.pass.mean).toBeLessThan(0.4);
  });

  it('puts first the unit whose hour wins most on the paper, not the weakest', () => {
    // Unit 1 is weakest but carries one point of a large bank; units 2 to 4 carry the paper.
    const paper: Blueprint = {
      cells: [
        { unitId: 1, type: 4, count: 1, points: 1 },
        { unitId: 2, type: 4, count: 10, points: 1 },
        { unitId: 3, type: 4, count: 10, points: 1 },
        { unitId: 4, type: 4, count: 10, points: 1 },
      ],
      passMark: 19,
    };
    const questions = [
      ...Array.from({ length: 40 }, () => seen(1, 0.05)),
      ...Array.from({ length: 10 }, () => seen(2, 0.55)),
      ...Array.from({ length: 10 }, () => seen(3, 0.7)),
      ...Array.from({ length: 10 }, () => seen(4, 0.95)),
      seen(5, 0.1),
    ];
    const r = assessReadiness(input(questions, paper, { questionsPerHour: 10 }));
    // An hour covers 10 questions: the whole of unit 2, 3 or 4, but a quarter of unit 1, which is
    // worth one point. Ranking by weakness would put unit 1 first.
    expect(r.best.map((b) => b.unitId)).toEqual([2, 3, 4]);
    expect(r.best[0]!.gain).toBeGreaterThan(0);
    // No cell of the blueprint names unit 5, so it has no share of the paper.
    expect(r.units.get(5)!.share).toBe(0);
  });

  // Each change replaces entries by index: 0 to 19 are unit 1, 20 to 39 unit 2, and 40 to 59 the
  // unseen questions of unit 3. The last case also brings unit 2 its first question of type 4.
  it.each([
    { what: 'one recall changed', change: (qs: ReadinessQuestion[]) => (qs[3] = seen(1, 0.2)) },
    { what: 'a question answered for the first time', change: (qs: ReadinessQuestion[]) => (qs[40] = seen(3, 0.9)) },
    { what: 'nothing changed', change: () => undefined },
    { what: 'a question moved to another unit', change: (qs: ReadinessQuestion[]) => (qs[0] = seen(2, 0.5)) },
  ])('builds again only what changed, with the figures of a fresh reading: $what', ({ change }) => {
    const paper: Blueprint = {
      cells: [
        { unitId: null, type: 4, count: 20, points: 2 },
        { unitId: null, type: 1, count: 10, points: 1 },
      ],
      passMark: 30,
    };
    const questions = [
      ...Array.from({ length: 20 }, (_, i) => seen(1, 0.3 + i / 40)),
      ...Array.from({ length: 20 }, (_, i) => seen(2, 0.5 + i / 50, 1, 0.25)),
      ...Array.from({ length: 20 }, () => ({ ...seen(3, 0), recall: null })),
    ];
    // Both of the next two calls get this same object, which carries what the first built over to
    // the second.
    const pools = {};
    assessReadiness(input(questions, paper, { recallSpread: 0.3, pools }));
    // Changes a copy, so the array behind the first reading stays as it was.
    const next = [...questions];
    change(next);
    const kept = assessReadiness(input(next, paper, { recallSpread: 0.3, pools }));
    // The reference reading gets no pools and must build everything anew; a stale pool would show
    // as a difference in some figure.
    expect(kept).toEqual(assessReadiness(input(next, paper, { recallSpread: 0.3 })));
  });
});
