import { describe, expect, it, vi } from 'vitest';
import type { StudyPlanOverview } from '@orvanta/contract';
import { fail, fakePageServices, ok, unreachable, type Routes } from '@/test-support/page-services';
import { aQuestion, chooseOptions } from '@/test-support/questions';
import { createPlanModel, planHeadline } from './index/plan-model';
import { createPlanReviewModel } from './review/plan-review-model';
import { createPlanReportModel } from './report/plan-report-model';
import { REMINDER_KEY } from './index/plan-reminder';
import { webReminders, type ReminderDay, type ReminderResult, type Reminders } from '@/platform/reminders';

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

/**
 * Overrides are spread last, so a test can replace a single route and keep the rest. The settings
 * route echoes the posted date and minutes, which lets a test see that the page adopted the reply.
 * Replies spread PLAN into a new object, so setting a top-level field on one leaves the shared
 * constant as it was.
 */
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
  // Zero days left still prints the exam part, while null and a past exam (-2) both drop it, so
  // the headline has to test for null and sign and not for truthiness.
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
    // The settings route takes both fields at once, so each change must carry the other one along.
    // The second post sends 45, the value from the first reply, and not the 20 the plan was loaded
    // with.
    expect(settings().map((c) => c.data)).toEqual([
      { subject_id: 7, exam_date: '', minutes: 45 },
      { subject_id: 7, exam_date: '2027-02-01', minutes: 45 },
    ]);
    expect(model.state.plan).toMatchObject({ exam_date: '2027-02-01', minutes: 45 });
  });

  it('sends one change at a time and nothing for the minutes already chosen', async () => {
    const { model, settings } = planSetup();
    await model.onShow();
    // Both calls start before either reply arrives. The second is dropped, not queued, so
    // 2027-03-02 is never posted. The later setMinutes(20) adds no post either, since the plan
    // already holds 20.
    await Promise.all([model.setExamDate('2027-03-01'), model.setExamDate('2027-03-02')]);
    await model.setMinutes(20);
    expect(settings().map((c) => c.data.exam_date)).toEqual(['2027-03-01']);
  });

  it('a load that started before a change does not paint the old plan over it', async () => {
    // The no-op only satisfies the compiler, which can't see the assignment inside the promise
    // callback. That callback runs synchronously, so release is the real resolver before anything
    // calls it.
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const { model } = planSetup({
      'studyPlan.overview': async () => {
        await slow;
        return ok({ ...PLAN });
      },
    });
    // The plan is put in place by hand because the load below stays blocked on slow, and the
    // change needs a plan to start from. The held reply then arrives last with 20 minutes and must
    // lose to the saved 60.
    model.state.plan = { ...PLAN };
    const loading = model.load();
    await model.setMinutes(60);
    release();
    await loading;
    expect(model.state.plan?.minutes).toBe(60);
  });

  // A refusal shows the server's own message, while an unreachable server has none to show and
  // falls back to the page's retry text.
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

/** The phone's reminders as the page sees them: what was asked, and the permission's answer. */
function phoneReminders(answer: ReminderResult = { ok: true, scheduled: 1 }) {
  const asked: { op: string; time?: string; days?: readonly ReminderDay[] }[] = [];
  // The hour is left unpadded, so a reminder set for 07:30 is logged as 7:30. Expected values
  // below rely on that.
  const hhmm = (t: { hour: number; minute: number }) => `${t.hour}:${String(t.minute).padStart(2, '0')}`;
  const reminders: Reminders = {
    offered: true,
    turnOn: async (time, days) => {
      asked.push({ op: 'on', time: hhmm(time), days });
      // Yielding here keeps the first switch-on unfinished for a moment. Without the model's
      // queue, a second tap would still read the switch as off and ask the system again.
      await Promise.resolve();
      return answer;
    },
    refresh: (time, days) => {
      asked.push({ op: 'refresh', time: hhmm(time), days });
      return Promise.resolve(answer);
    },
    turnOff: () => {
      asked.push({ op: 'off' });
      return Promise.resolve();
    },
  };
  return { reminders, asked };
}

describe('study plan reminder', () => {
  // The middle day has no reviews and must yield no notice, so these three days become two.
  const WEEK: StudyPlanOverview = {
    ...PLAN,
    days: [
      { date: '2027-01-04', count: 2 },
      { date: '2027-01-05', count: 0 },
      { date: '2027-01-06', count: 5 },
    ],
  };
  // The model stores the owner as a string, so this account matches a kept owner of '41'.
  const ME = { token: 't', user_id: 41 };

  function setup(reminders: Reminders, storage: Record<string, unknown> = {}, plan = WEEK) {
    const f = fakePageServices({
      routes: {
        'studyPlan.overview': () => ok({ ...plan }),
        'studyPlan.settings': (d) => ok({ ...plan, minutes: d.minutes, days: [{ date: '2027-01-04', count: 7 }] }),
        'readiness.overview': () => fail('x'),
      },
      user: ME,
      storage,
    });
    return { f, model: createPlanModel({ ...f, reminders: () => Promise.resolve(reminders) }) };
  }

  it('in a browser is shown as not offered, and a tap sends nothing', async () => {
    const { f, model } = setup(webReminders);
    await model.onShow();
    expect(model.reminder.state).toMatchObject({ offered: false, on: false });
    await model.reminder.toggle(true);
    expect(model.reminder.state.on).toBe(false);
    // Nothing is stored because a change is dropped before its task runs when the platform offers
    // no reminders.
    expect(f.stored.has(REMINDER_KEY)).toBe(false);
  });

  it('is off until turned on, then says each day what it holds, and stays on after a restart', async () => {
    const phone = phoneReminders();
    const { f, model } = setup(phone.reminders);
    await model.onShow();
    expect(model.reminder.state).toMatchObject({ offered: true, on: false, time: '20:00' });
    expect(phone.asked).toEqual([]);

    // A double tap asks the system once.
    await Promise.all([model.reminder.toggle(true), model.reminder.toggle(true)]);
    expect(phone.asked).toEqual([
      {
        op: 'on',
        time: '20:00',
        days: [
          { date: '2027-01-04', title: 'Orvanta宝典', body: '今天还有 2 题待复习' },
          { date: '2027-01-06', title: 'Orvanta宝典', body: '今天还有 5 题待复习' },
        ],
      },
    ]);
    expect(model.reminder.state.on).toBe(true);
    await model.reminder.setTime('07:30');

    const again = phoneReminders();
    // Copying the stored entries into a new setup plays the restart: storage survives, while the
    // model and the phone are new.
    const restarted = setup(again.reminders, Object.fromEntries(f.stored));
    await restarted.model.onShow();
    expect(restarted.model.reminder.state).toMatchObject({ on: true, time: '07:30' });
    // The kept switch is enough to schedule again once the plan loads. It goes through refresh and
    // not turnOn, so the user isn't taken through switching on again.
    expect(again.asked.map((a) => [a.op, a.time, a.days?.length])).toEqual([['refresh', '7:30', 2]]);

    // A changed plan changes the texts.
    await restarted.model.setMinutes(45);
    // Rescheduling passes through the reminder's own queue, so the test polls for the second
    // request instead of assuming it is done when setMinutes resolves.
    await vi.waitFor(() => expect(again.asked).toHaveLength(2));
    expect(again.asked.at(-1)?.days).toEqual([
      { date: '2027-01-04', title: 'Orvanta宝典', body: '今天还有 7 题待复习' },
    ]);

    await restarted.model.reminder.toggle(false);
    expect(again.asked.at(-1)).toEqual({ op: 'off' });
    expect(restarted.f.stored.get(REMINDER_KEY)).toMatchObject({ on: false, time: '07:30' });
  });

  it.each([
    {
      why: 'permission refused',
      answer: { ok: false, reason: 'denied' } as const,
      toast: '未获得通知权限，请在系统设置中允许通知',
    },
    { why: 'the phone failed', answer: { ok: false, reason: 'failed' } as const, toast: '提醒设置失败，请重试' },
  ])('stays off when $why, and says so', async ({ answer, toast }) => {
    const phone = phoneReminders(answer);
    const { f, model } = setup(phone.reminders);
    await model.onShow();
    await model.reminder.toggle(true);
    expect(model.reminder.state.on).toBe(false);
    expect(f.toastTexts()).toContain(toast);
  });

  // The first case fails on the owner, '99' against '41'. The second has the right owner, but on
  // is the string 'yes', and only a literal true counts.
  it.each([
    { why: 'another account turned it on', kept: { on: true, time: '21:00', owner: '99' } },
    { why: 'what was kept is damaged', kept: { on: 'yes', time: '25:00', owner: '41' } },
  ])('is off when $why', async ({ kept }) => {
    const phone = phoneReminders();
    const { model } = setup(phone.reminders, { [REMINDER_KEY]: kept });
    await model.onShow();
    expect(model.reminder.state.on).toBe(false);
    expect(phone.asked).toEqual([]);
  });

  it('turns itself off when the permission was taken back since', async () => {
    const phone = phoneReminders({ ok: false, reason: 'denied' });
    const { f, model } = setup(phone.reminders, { [REMINDER_KEY]: { on: true, time: '20:00', owner: '41' } });
    await model.onShow();
    // One more turn lets the queued refresh settle its refusal before the state is read.
    await Promise.resolve();
    expect(model.reminder.state.on).toBe(false);
    expect(f.stored.get(REMINDER_KEY)).toMatchObject({ on: false });
  });
});

describe('study plan review', () => {
  // The canned reply calls every answer right and newly mature, whatever was chosen, so a wrong
  // count in these tests can only come from the model's own judging.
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
    // The pattern is a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a
    // or b.
    expect(String(sent[0]!.client_id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('back brings up the summary, and finishing opens the report with what was done, right and newly mature', async () => {
    const { f, model } = reviewSetup();
    await model.onLoad();
    chooseOptions(model.state, model.session, ['B']);
    await model.session.postAnswer();
    // One of two questions is answered, and 1 is below the total of 2, so the summary waits until
    // back asks for it.
    expect(model.state.show_over_dati).toBe(false);
    model.backTap();
    expect(model.state.show_over_dati).toBe(true);
    model.endDialogTap(1);
    // endDialogTap starts the redirect without returning its promise, so the test yields once
    // before reading the navigations.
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
    // B is right and C is wrong, giving 1 + 1 = 2 answers for 2 questions, which opens the summary
    // without a back tap.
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
    // With no questions loaded there is nothing to sum up, so back skips the dialog.
    model.backTap();
    expect(f.navTexts()).toEqual(['navigateBack 1']);
  });
});

describe('study plan report', () => {
  // Right and matured are capped by done, so 9 right of 2 becomes 2. Text that isn't a number and
  // missing values both become 0.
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
    // left_today starts as null, so 0 here proves the plan's reply was read.
    expect(model.state).toMatchObject({ left_today: 0, next_due_date: '2027-01-05' });
  });
});
