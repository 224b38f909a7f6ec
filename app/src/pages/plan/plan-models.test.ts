import { describe, expect, it } from 'vitest';
import type { StudyPlanOverview } from '@orvanta/contract';
import { fail, fakePageServices, ok, unreachable, type Routes } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';
import { createPlanModel, planHeadline } from './index/plan-model';
import { createPlanReviewModel } from './review/plan-review-model';
import { createPlanReportModel } from './report/plan-report-model';

const PLAN: StudyPlanOverview = {
  subject_id: 7,
  exam_date: '',
  formal_exam_date: '2027-02-01',
  minutes: 20,
  mode: 'long-term',
  days_left: null,
  today_count: 2,
  next_due_date: '2027-01-05',
  days: [{ date: '2027-01-04', count: 2 }],
  scheduled: 3,
  learning: 3,
  mature: 0,
};

function planSetup(routes: Routes = {}, subject: { id?: number } = { id: 7 }) {
  const f = fakePageServices({
    routes: {
      'studyPlan.overview': () => ok({ ...PLAN }),
      'studyPlan.settings': (d) => ok({ ...PLAN, exam_date: d.exam_date, minutes: d.minutes }),
      'readiness.overview': () => fail('x'),
      ...routes,
    },
    subject,
  });
  return { f, model: createPlanModel(f), settings: () => f.calls.filter((c) => c.key === 'studyPlan.settings') };
}

describe('study plan page', () => {
  it.each([
    { today_count: 3, days_left: null, text: '今日复习 3 题' },
    { today_count: 1, days_left: 12, text: '今日复习 1 题 · 距考试 12 天' },
    { today_count: 0, days_left: 0, text: '今日复习 0 题 · 距考试 0 天' },
    { today_count: 5, days_left: -2, text: '今日复习 5 题' },
  ])('headline with $today_count due and $days_left days left', ({ text, ...plan }) => {
    expect(planHeadline(plan)).toBe(text);
  });

  it('saves a change with the other setting as it stands, and shows the answer', async () => {
    const { model, settings } = planSetup();
    await model.onShow();
    await model.setMinutes(45);
    await model.useFormalDate();
    expect(settings().map((c) => c.data)).toEqual([
      { subject_id: 7, exam_date: '', minutes: 45 },
      { subject_id: 7, exam_date: '2027-02-01', minutes: 45 },
    ]);
    expect(model.state.plan).toMatchObject({ exam_date: '2027-02-01', minutes: 45 });
  });

  it('sends one change at a time and nothing for the minutes already chosen', async () => {
    const { model, settings } = planSetup();
    await model.onShow();
    await Promise.all([model.setExamDate('2027-03-01'), model.setExamDate('2027-03-02')]);
    await model.setMinutes(20);
    expect(settings().map((c) => c.data.exam_date)).toEqual(['2027-03-01']);
  });

  it('a load that started before a change does not paint the old plan over it', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const { model } = planSetup({
      'studyPlan.overview': async () => {
        await slow;
        return ok({ ...PLAN });
      },
    });
    model.state.plan = { ...PLAN };
    const loading = model.load();
    await model.setMinutes(60);
    release();
    await loading;
    expect(model.state.plan?.minutes).toBe(60);
  });

  it.each([
    { name: 'without a subject', routes: {}, subject: {}, error: '请先选择科目' },
    {
      name: 'refused',
      routes: { 'studyPlan.overview': () => fail('科目不存在') },
      subject: { id: 7 },
      error: '科目不存在',
    },
    {
      name: 'unreachable',
      routes: { 'studyPlan.overview': unreachable },
      subject: { id: 7 },
      error: '备考计划加载失败，点击重试',
    },
  ])('load $name: says so', async ({ routes, subject, error }) => {
    const { model } = planSetup(routes as Routes, subject);
    await model.onShow();
    expect(model.state).toMatchObject({ plan: null, error });
  });

  it('opens the review only when something is due, once for a double tap', async () => {
    const { f, model } = planSetup();
    await model.onShow();
    await Promise.all([model.startReview(), model.startReview()]);
    expect(f.navTexts()).toEqual(['navigateTo /pages/plan/review']);
    model.state.plan = { ...PLAN, today_count: 0 };
    await model.startReview();
    expect(f.navTexts()).toHaveLength(1);
    expect(f.toastTexts()).toContain('今天没有待复习的题');
  });
});

describe('study plan review', () => {
  function reviewSetup(answer: Routes['studyPlan.answer'] = () => ok({ is_right: 1, right_answer: 'B', matured: 1 })) {
    const f = fakePageServices({
      routes: {
        'studyPlan.card': () =>
          ok({
            list: [
              { id: 11, state: 0 },
              { id: 12, state: 0 },
            ],
          }),
        // Practice stored an answer to each: the review answers afresh.
        timu_details: (d) => ok(aQuestion(Number(d.id), 1, 'B', { my_answer: 'A' })),
        'studyPlan.answer': answer,
      },
      subject: { id: 7 },
    });
    const model = createPlanReviewModel({
      ...f,
      view: { scrollQuestionToTop: () => undefined, afterPaint: (w) => w() },
    });
    const posts = () => f.calls.filter((c) => c.key === 'studyPlan.answer').map((c) => c.data);
    return { f, model, posts };
  }

  it('posts each answer under an id of its own', async () => {
    const { model, posts } = reviewSetup();
    await model.onLoad();
    chooseOptions(model.state, model.session, ['B']);
    await model.session.postAnswer();
    await model.session.next();
    chooseOptions(model.state, model.session, ['A']);
    await model.session.postAnswer();
    const sent = posts();
    expect(sent.map((p) => [p.id, p.answer, p.subject_id])).toEqual([
      [11, 'B', 7],
      [12, 'A', 7],
    ]);
    expect(sent[1]!.client_id).not.toBe(sent[0]!.client_id);
    expect(String(sent[0]!.client_id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('back brings up the summary, and finishing opens the report with what was done, right and newly mature', async () => {
    const { f, model } = reviewSetup();
    await model.onLoad();
    chooseOptions(model.state, model.session, ['B']);
    await model.session.postAnswer();
    expect(model.state.show_over_dati).toBe(false);
    model.backTap();
    expect(model.state.show_over_dati).toBe(true);
    model.endDialogTap(1);
    await Promise.resolve();
    expect(f.navTexts()).toEqual(['redirectTo /pages/plan/report?done=1&right=1&matured=1']);
  });

  it('the last answer of the day brings up the summary', async () => {
    const { model } = reviewSetup();
    await model.onLoad();
    for (const code of ['B', 'C']) {
      chooseOptions(model.state, model.session, [code]);
      await model.session.postAnswer();
      if (code === 'B') await model.session.next();
    }
    expect(model.state.show_over_dati).toBe(true);
    expect(model.state.over_dati_info).toMatchObject({ right_num: 1, error_num: 1 });
  });

  it('an empty day says so and back leaves at once', async () => {
    const f = fakePageServices({ routes: { 'studyPlan.card': () => ok({ list: [] }) }, subject: { id: 7 } });
    const model = createPlanReviewModel({
      ...f,
      view: { scrollQuestionToTop: () => undefined, afterPaint: (w) => w() },
    });
    await model.onLoad();
    expect(model.state.timu_load_error).toBe('今天没有待复习的题');
    model.backTap();
    expect(f.navTexts()).toEqual(['navigateBack 1']);
  });
});

describe('study plan report', () => {
  it.each([
    { query: { done: '5', right: '3', matured: '1' }, figures: [5, 3, 1] },
    { query: { done: '2', right: '9', matured: 'x' }, figures: [2, 2, 0] },
    { query: {}, figures: [0, 0, 0] },
  ])('figures from $query', async ({ query, figures }) => {
    const f = fakePageServices({
      routes: { 'studyPlan.overview': () => ok({ ...PLAN, today_count: 0 }) },
      subject: { id: 7 },
    });
    const model = createPlanReportModel(f);
    await model.onLoad(query);
    expect([model.state.done, model.state.right, model.state.matured]).toEqual(figures);
    expect(model.state).toMatchObject({ left_today: 0, next_due_date: '2027-01-05' });
  });
});
