/*
 * Checks the readiness panel from its pure helpers up to the working model. The text and tree
 * helpers are called directly with small literal figures, so each expected string or row can be
 * worked out by hand. The model runs on fake page services: a route function answers the overview
 * request, and the fake records calls and navigations for the assertions. Each model test builds
 * its own services and panel and awaits the load before looking at the state.
 */
import { describe, expect, it } from 'vitest';
import type { ReadinessOverview, ReadinessUnit } from '@orvanta/contract';
import { fail, fakePageServices, ok } from '@/test-support/page-services';
import { chanceText, createReadinessPanel, gainText, neededText, unitRows } from './readiness-panel';

/**
 * Unless told otherwise, half of a unit's questions are unseen (5 of 10). Every unit gets the same
 * readiness figure, as the tree's shape does not depend on it.
 */
const unit = (id: number, parent_id: number, questions = 10, unseen = 5): ReadinessUnit => ({
  id,
  parent_id,
  name: `单元${id}`,
  questions,
  unseen,
  readiness: { mean: 60, low: 50, high: 70 },
});

/**
 * Unit 1 is the only top unit with questions and holds units 2 and 3; unit 4 has none, which
 * exercises the skipping of empty units. The model tests reply with a spread copy, so assigning a
 * top-level field there leaves this object alone.
 */
const OVERVIEW: ReadinessOverview = {
  subject_id: 7,
  exam_date: '2027-02-01',
  needed: 0,
  pass: { mean: 72, low: 64, high: 79 },
  plan_pass: null,
  pass_mark: 60,
  total_score: 100,
  units: [unit(1, 0, 20, 10), unit(2, 1), unit(3, 1), unit(4, 0, 0, 0)],
  best: [{ unit_id: 2, name: '通信', gain: 3.2, marks: 1.5, is_last: 1 }],
};

describe('readiness panel', () => {
  it('writes the figure and the shortfall as the candidate reads them', () => {
    expect(chanceText({ mean: 72, low: 64, high: 79 })).toBe('约 72%（64%–79%）');
    expect(neededText(37)).toBe('数据不足，再练 37 题后显示');
    // A gain of at least 0.5 is written as pass chance; the 0 in the next case falls below that
    // and switches the text to marks.
    expect(gainText({ gain: 3.2, marks: 1.5 })).toBe('每小时通过率 +3.2%');
    expect(gainText({ gain: 0, marks: 1.5 })).toBe('每小时约 +1.5 分');
  });

  // Each expected row reads id, depth, hasChildren, open.
  it.each([
    { open: [], rows: [[1, 0, true, false]] },
    {
      open: [1],
      rows: [
        [1, 0, true, true],
        [2, 1, false, false],
        [3, 1, false, false],
      ],
    },
    // A leaf cannot be opened, and a unit without questions never shows.
    { open: [2, 4], rows: [[1, 0, true, false]] },
  ])('shows the tree with $open open', ({ open, rows }) => {
    const shown = unitRows(OVERVIEW.units, new Set(open));
    expect(shown.map((r) => [r.id, r.depth, r.hasChildren, r.open])).toEqual(rows);
    // Unit 1 has 10 of 20 questions unseen: 100 * 10 / 20 = 50.
    expect(shown[0]!.unseenPercent).toBe(50);
  });

  it('loads the current subject, opens and closes units, and drills the unit picked', async () => {
    const f = fakePageServices({ routes: { 'readiness.overview': () => ok({ ...OVERVIEW }) }, subject: { id: 7 } });
    const panel = createReadinessPanel(f);
    await panel.load();
    expect(f.calls.map((c) => [c.key, c.data])).toEqual([['readiness.overview', { subject_id: 7 }]]);
    // The open list goes [1], then [1, 3], then [3]: the second toggle of unit 1 takes it out and
    // leaves the others in place.
    panel.toggle(1);
    panel.toggle(3);
    panel.toggle(1);
    expect(panel.state.open).toEqual([3]);
    // Both calls start before either is awaited, like a double tap, and only one navigation may
    // result.
    await Promise.all([panel.practise(OVERVIEW.best[0]!), panel.practise(OVERVIEW.best[0]!)]);
    expect(f.navTexts()).toEqual([
      'navigateTo /pages/questionBank/questionBankAnswer/index?id=2&from_type=1&random=1&random_limit=20&name=%E9%80%9A%E4%BF%A1',
    ]);
  });

  it('keeps what it showed when a reload fails, and says so when it has nothing', async () => {
    // The route reads this variable at the time of each call, so reassigning it below makes the
    // second load fail on the same panel.
    let answer = ok({ ...OVERVIEW });
    const f = fakePageServices({ routes: { 'readiness.overview': () => answer }, subject: { id: 7 } });
    const panel = createReadinessPanel(f);
    await panel.load();
    answer = fail('服务器繁忙，请稍后再试');
    await panel.load();
    expect(panel.state.data?.pass?.mean).toBe(72);
    expect(panel.state.error).toBe('');

    // A fresh panel has no data to fall back on, so the same kind of failure now sets the error,
    // with the panel's own wording and not the server's message.
    const empty = createReadinessPanel(
      fakePageServices({ routes: { 'readiness.overview': () => fail('x') }, subject: { id: 7 } }),
    );
    await empty.load();
    expect(empty.state.error).toBe('通过概率加载失败，点击重试');
  });
});
