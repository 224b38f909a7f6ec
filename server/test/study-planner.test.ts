/*
 * Checks the planning code on its own, without server or database: the scheduler, the grading of
 * answers and the fitting of weights. Days are plain numbers, and one default memory model turns
 * short review histories into the memories the tests plan for. The planner tests read the returned
 * day lists, where index 0 is today, and one compares the plan with an exhaustive search. The
 * fitting tests simulate candidates with altered weights and check that the fit moves toward them.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemoryModel,
  GRADE_FORGOT,
  GRADE_HARD,
  GRADE_REMEMBERED,
  type MemoryState,
  type ReviewGrade,
} from '../src/services/learning/memory-model.js';
import { gradeOfAnswer } from '../src/services/learning/review-grade.js';
import {
  EXAM_TARGET,
  planReviews,
  recallAfterReview,
  type PlanOptions,
} from '../src/services/learning/study-planner.js';
import { fitWeights } from '../src/services/learning/weight-fit.js';

const model = createMemoryModel();
/**
 * The planner works with differences between days, so any number large enough to subtract the
 * histories from will do.
 */
const TODAY = 1000;

/** Memory after reviews given as [days before today, grade]. */
function memoryOf(reviews: [number, ReviewGrade][]): MemoryState {
  let m: MemoryState | null = null;
  for (const [ago, grade] of reviews) m = model.review(m, TODAY - ago, grade);
  return m!;
}

const failedYesterday = memoryOf([[1, GRADE_FORGOT]]);
const recalledTwice = memoryOf([
  [20, GRADE_FORGOT],
  [15, GRADE_REMEMBERED],
  [5, GRADE_REMEMBERED],
]);

/**
 * Plans a single question and returns the index of its day, 0 being today, or null when it is not
 * planned. The long horizon lets distant reviews show up, and options passed in override the
 * defaults.
 */
function nextDay(memory: MemoryState, o: Partial<PlanOptions>): number | null {
  const plan = planReviews(model, [{ questionId: 1, memory }], {
    today: TODAY,
    examDay: null,
    minutesPerDay: 20,
    secondsPerQuestion: 60,
    horizonDays: 400,
    ...o,
  });
  const i = plan.days.findIndex((d) => d.includes(1));
  return i < 0 ? null : i;
}

describe('study planner', () => {
  // The second memory was last reviewed 5 days ago, on day 995. A next review in 5 days therefore
  // means a gap of 10 days with 120 left, and one in 3 days a gap of 8 with 60 left.
  it.each([
    // Days left, history → days from today to the next review (null: no review before the exam).
    { left: 60, memory: failedYesterday, next: 0, why: 'a fresh mistake comes back the next day' },
    { left: 3, memory: failedYesterday, next: 0, why: 'also just before the exam' },
    { left: 120, memory: recalledTwice, next: 5, why: 'months away the gap is a small share of the time left' },
    { left: 60, memory: recalledTwice, next: 3, why: 'two months away, a smaller share: in three days' },
    { left: 14, memory: recalledTwice, next: 0, why: 'two weeks away the gap is a larger share, already past' },
    { left: 1, memory: recalledTwice, next: null, why: 'recall on the exam day already above the target' },
  ])('$left days left: $why', ({ left, memory, next }) => {
    expect(nextDay(memory, { examDay: TODAY + left })).toBe(next);
  });

  it('two months before, lets a fresh memory fall further than long-term review would before the next look', () => {
    const m = memoryOf([[1, GRADE_REMEMBERED]]);
    const next = nextDay(m, { examDay: TODAY + 60 })!;
    // One digit of precision accepts anything within 0.05 of 0.85.
    expect(model.recall(m, TODAY + next)).toBeCloseTo(0.85, 1);
    // The right side is the day long-term review would pick, counted from today: last review plus
    // the interval to 90 % recall.
    expect(next).toBeGreaterThan(m.lastDay + model.interval(m, 0.9) - TODAY);
  });

  it('plans no review on or after the exam day, and leaves out what is predicted above the target', () => {
    const strong = memoryOf([
      [30, GRADE_REMEMBERED],
      [20, GRADE_REMEMBERED],
      [2, GRADE_REMEMBERED],
    ]);
    // Confirms the premise first: without any review this memory is already above the target on
    // the exam day, so leaving it out is correct.
    expect(model.recall(strong, TODAY + 5)).toBeGreaterThan(EXAM_TARGET);
    const plan = planReviews(
      model,
      [
        { questionId: 1, memory: strong },
        { questionId: 2, memory: recalledTwice },
      ],
      { today: TODAY, examDay: TODAY + 5, minutesPerDay: 20, secondsPerQuestion: 60, horizonDays: 30 },
    );
    expect(plan.days.flat()).toEqual([2]);
    // Index 5 is the exam day itself, so the list must be empty from there on, although the
    // horizon reaches 30 days.
    expect(plan.days.slice(5).flat()).toEqual([]);
    expect(plan.scheduled).toBe(1);
  });

  // Capacity is the daily time divided by the time per question, rounded down but at least 1: 1200
  // / 45 = 26.7 gives 26, and 600 / 700 gives 1 and not 0.
  it.each([
    { minutes: 10, seconds: 60, perDay: 10 },
    { minutes: 20, seconds: 45, perDay: 26 },
    { minutes: 10, seconds: 700, perDay: 1 },
  ])('$minutes min at $seconds s a question: no day over $perDay questions', ({ minutes, seconds, perDay }) => {
    const questions = Array.from({ length: 300 }, (_, i) => ({ questionId: i + 1, memory: failedYesterday }));
    for (const examDay of [TODAY + 30, TODAY + 5, null]) {
      const plan = planReviews(model, questions, {
        today: TODAY,
        examDay,
        minutesPerDay: minutes,
        secondsPerQuestion: seconds,
      });
      expect(plan.dailyCapacity).toBe(perDay);
      // 300 equal questions are more than a day can hold, so the fullest day must reach the
      // capacity exactly and not just stay under it.
      expect(Math.max(...plan.days.map((d) => d.length))).toBe(perDay);
      // A set drops duplicates, so equal sizes mean that no question is planned twice.
      expect(new Set(plan.days.flat()).size).toBe(plan.days.flat().length);
    }
  });

  // Today may use the full capacity, while the days after get about four fifths of it: 26 becomes
  // 21, 10 becomes 8, and 1 stays 1 so that no day is left without a question.
  it.each([
    { minutes: 20, seconds: 45, today: 26, later: 21 },
    { minutes: 10, seconds: 60, today: 10, later: 8 },
    { minutes: 1, seconds: 60, today: 1, later: 1 },
  ])('in the last days, $minutes min at $seconds s: today $today questions, the days after $later', (c) => {
    const questions = Array.from({ length: 300 }, (_, i) => ({ questionId: i + 1, memory: failedYesterday }));
    const plan = planReviews(model, questions, {
      today: TODAY,
      examDay: TODAY + 5,
      minutesPerDay: c.minutes,
      secondsPerQuestion: c.seconds,
    });
    expect(plan.days.slice(0, 5).map((d) => d.length)).toEqual([c.today, c.later, c.later, c.later, c.later]);
  });

  it('a full day sends the questions gaining least on the exam day to other days', () => {
    const weak = memoryOf([[3, GRADE_FORGOT]]);
    const plan = planReviews(
      model,
      [
        { questionId: 1, memory: recalledTwice },
        { questionId: 2, memory: weak },
      ],
      { today: TODAY, examDay: TODAY + 10, minutesPerDay: 1, secondsPerQuestion: 60 },
    );
    expect(plan.dailyCapacity).toBe(1);
    expect(plan.days[0]).toHaveLength(1);
    // The question that did not fit today is moved and not dropped. Sorting leaves open which of
    // the two goes first.
    expect(plan.days.flat().sort()).toEqual([1, 2]);
  });

  it.each([
    {
      left: 3,
      why: 'three days',
      memories: [failedYesterday, failedYesterday, memoryOf([[3, GRADE_FORGOT]])],
    },
    {
      left: 2,
      why: 'two days',
      memories: [
        recalledTwice,
        memoryOf([
          [12, GRADE_FORGOT],
          [2, GRADE_REMEMBERED],
        ]),
        memoryOf([[2, GRADE_REMEMBERED]]),
      ],
    },
  ])('in the last $why, one question a day, shares the days out for the most exam-day recall', ({ left, memories }) => {
    const exam = TODAY + left;
    const plan = planReviews(
      model,
      memories.map((memory, i) => ({ questionId: i, memory })),
      { today: TODAY, examDay: exam, minutesPerDay: 1, secondsPerQuestion: 60 },
    );
    // What a review on that day adds to recall on the exam day, compared with no review. A day of
    // -1 means the question is left out and gains nothing, which matches what findIndex returns
    // below.
    const gain = (q: number, day: number) =>
      day < 0 ? 0 : recallAfterReview(model, memories[q]!, TODAY + day, exam) - model.recall(memories[q]!, exam);
    const planned = memories.map((_, q) => plan.days.findIndex((d) => d.includes(q)));
    // Every way of giving each question one day or none, no day twice.
    let best = 0;
    // Settles one question per level and tries -1 and each free day. With three questions this
    // gives 34 complete plans over three days and 13 over two, few enough to try them all.
    const choose = (q: number, days: number[]): void => {
      if (q === memories.length) {
        best = Math.max(
          best,
          days.reduce((sum, d, k) => sum + gain(k, d), 0),
        );
        return;
      }
      for (let d = -1; d < left; d++) if (d < 0 || !days.includes(d)) choose(q + 1, [...days, d]);
    };
    choose(0, []);
    expect(plan.days.every((d) => d.length <= 1)).toBe(true);
    // Compares total gain and not the days themselves, since equal memories can swap days without
    // changing the result.
    expect(planned.reduce((sum, d, q) => sum + gain(q, d), 0)).toBeCloseTo(best, 9);
  });

  it.each([
    { examDay: TODAY, why: 'on the exam day' },
    { examDay: TODAY - 10, why: 'after it' },
    { examDay: null, why: 'without an exam date' },
  ])('switches to ordinary long-term scheduling $why', ({ examDay }) => {
    const plan = planReviews(model, [{ questionId: 1, memory: recalledTwice }], {
      today: TODAY,
      examDay,
      minutesPerDay: 20,
      secondsPerQuestion: 60,
      horizonDays: 60,
    });
    expect(plan.mode).toBe('long-term');
    // Due when predicted recall falls to 90 %.
    const due = recalledTwice.lastDay + model.interval(recalledTwice, 0.9) - TODAY;
    // The interval is in whole days, so recall on the due day is only near 90 %; the check allows
    // 0.05 either way.
    expect(model.recall(recalledTwice, TODAY + due)).toBeCloseTo(0.9, 1);
    expect(plan.days.findIndex((d) => d.length > 0)).toBe(due);
  });
});

describe('review grades', () => {
  // A wrong answer is forgotten however quick it was. A right one at 45 seconds against a median
  // of 30 is hard, but if either time is missing, slowness cannot be judged and it counts as
  // remembered.
  it.each([
    { right: false, seconds: 5, medianSeconds: 30, grade: GRADE_FORGOT },
    { right: true, seconds: 20, medianSeconds: 30, grade: GRADE_REMEMBERED },
    { right: true, seconds: 45, medianSeconds: 30, grade: GRADE_HARD },
    { right: true, seconds: 45, medianSeconds: null, grade: GRADE_REMEMBERED },
    { right: true, seconds: null, medianSeconds: 30, grade: GRADE_REMEMBERED },
  ])('right $right in $seconds s (median $medianSeconds s)', ({ grade, ...answer }) => {
    expect(gradeOfAnswer(answer)).toBe(grade);
  });
});

describe('fitting the weights to a candidate', () => {
  /** Histories of a candidate whose memory differs from the defaults where `change` says. */
  function histories(questions: number, change: (w: number, i: number) => number = (w) => w) {
    const truth = createMemoryModel(model.weights.map(change));
    let seed = 7;
    // A small seeded generator in place of Math.random, so each run sees the same histories. The
    // products stay below 2^53 and are therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    return Array.from({ length: questions }, () => {
      const h: { day: number; grade: ReviewGrade }[] = [];
      let m: MemoryState | null = null;
      // The gaps double from 2 to 16 days, so both short and long forgetting show up in the
      // answers.
      for (const day of [0, 2, 6, 14, 30]) {
        // The first review has no memory to recall from and is always a failure. Later ones
        // succeed with the probability the altered model predicts.
        const grade = m && random() < truth.recall(m, day) ? GRADE_REMEMBERED : GRADE_FORGOT;
        m = truth.review(m, day, grade);
        h.push({ day, grade });
      }
      return h;
    });
  }

  it('keeps the defaults while there are few reviews', () => {
    // 20 questions with 5 reviews each make 100 reviews, too few for a fit; the cases below use
    // 2000.
    expect(fitWeights(histories(20))).toBeNull();
  });

  it.each([
    { what: 'the first stabilities', index: 0, factor: 3 },
    // A larger one is capped by the stability before the lapse, so only a smaller one shows.
    { what: 'the stability after a lapse', index: 11, factor: 0.4 },
    { what: 'the damping of stable memories', index: 9, factor: 2 },
  ])('moves $what (×$factor) toward the candidate’s own', ({ index, factor }) => {
    // Index 0 stands for the first four weights, which are scaled together; the other cases change
    // one weight.
    const w = fitWeights(histories(400, (v, i) => (i === index || (index === 0 && i < 4) ? v * factor : v)))!;
    const moved = w[index]! / model.weights[index]!;
    // The fit has to cover at least a third of the way: above 1.67 for a factor of 3, above 1.33
    // for 2, and below 0.8 for 0.4.
    if (factor > 1) expect(moved).toBeGreaterThan(1 + (factor - 1) / 3);
    else expect(moved).toBeLessThan(1 - (1 - factor) / 3);
  });
});
