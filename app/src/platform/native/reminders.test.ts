import { describe, expect, it } from 'vitest';
import { parseReminderTime, webReminders, type ReminderDay } from '../reminders';
import { createNativeReminders, type NotificationPlugin, type ReminderNotice } from './reminders';

type Permission = Awaited<ReturnType<NotificationPlugin['checkPermissions']>>['display'];

/** The notification plugin in memory: what is pending, what the permission is and what the prompt answers. */
function fakePlugin(permission: Permission, answer: Permission = 'granted') {
  // Keyed by id as in a real notification list: scheduling an id again replaces the earlier notice
  // instead of adding a second.
  const pending = new Map<number, { id: number; extra?: unknown; at?: Date; body?: string }>();
  const calls: string[] = [];
  let failing: string | undefined;
  const step = async (name: string) => {
    // Logged before the wait and the failure check, so a call that fails still appears in the log.
    calls.push(name);
    // Another tap may come while the native side works.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (failing === name) throw new Error(`${name} failed`);
  };
  const plugin: NotificationPlugin = {
    // The permission is read after the step has finished, so a check sees an answer given while it
    // was waiting.
    checkPermissions: async () => (await step('check'), { display: permission }),
    requestPermissions: async () => {
      await step('request');
      // Overwrites the parameter, so later checks on the same fake see the prompt's answer, as
      // when turning on again after a grant.
      permission = answer;
      return { display: permission };
    },
    schedule: async ({ notifications }: { notifications: ReminderNotice[] }) => {
      await step('schedule');
      // Reached only when the step did not throw; a failing schedule therefore leaves the pending
      // notices untouched.
      for (const n of notifications) pending.set(n.id, { id: n.id, extra: n.extra, at: n.schedule.at, body: n.body });
    },
    getPending: async () => (await step('getPending'), { notifications: [...pending.values()] }),
    cancel: async ({ notifications }) => {
      await step('cancel');
      for (const { id } of notifications) pending.delete(id);
    },
  };
  // Only one step fails at a time: naming another replaces the first, which then works again.
  return { plugin, pending, calls, fail: (name: string) => (failing = name) };
}

// Tuesday 5 January 2027, 09:30 local time.
const NOW = new Date(2027, 0, 5, 9, 30).getTime();
/**
 * At a fixed 09:30, a reminder for 08:00 today is already past and one for 20:00 is still ahead.
 */
const clock = { now: () => NOW };
const day = (date: string, n = 3): ReminderDay => ({ date, title: 'Orvanta宝典', body: `今天还有 ${n} 题待复习` });
const EVENING = { hour: 20, minute: 0 };

describe('native reminders', () => {
  it('schedules each day at the chosen time, today included while the time is still ahead', async () => {
    const fake = fakePlugin('granted');
    const reminders = createNativeReminders(fake.plugin, clock);
    expect(await reminders.turnOn(EVENING, [day('2027-01-05', 4), day('2027-01-06', 2)])).toEqual({
      ok: true,
      scheduled: 2,
    });
    // The id is the date's digits read as a number, so 2027-01-05 gives 20270105 and each day has
    // one stable id.
    expect([...fake.pending.values()]).toEqual([
      { id: 20270105, extra: { kind: 'daily-reminder' }, at: new Date(2027, 0, 5, 20, 0), body: '今天还有 4 题待复习' },
      { id: 20270106, extra: { kind: 'daily-reminder' }, at: new Date(2027, 0, 6, 20, 0), body: '今天还有 2 题待复习' },
    ]);
    expect(fake.calls).not.toContain('request');
  });

  // Counted from 5 January, 4 February is 30 days ahead and is kept, while 5 February is 31 days
  // ahead and is dropped.
  it.each([
    ["today's time already gone", { hour: 8, minute: 0 }, [day('2027-01-05'), day('2027-01-06')], [20270106]],
    ['a day past the last one kept ahead', EVENING, [day('2027-02-04'), day('2027-02-05')], [20270204]],
    ['a day given twice, the last text kept', EVENING, [day('2027-01-07', 1), day('2027-01-07', 9)], [20270107]],
    ['a day before today', EVENING, [day('2027-01-04'), day('2027-01-08')], [20270108]],
  ])('leaves out %s', async (_what, time, days, ids) => {
    const fake = fakePlugin('granted');
    await createNativeReminders(fake.plugin, clock).turnOn(time, days);
    expect([...fake.pending.keys()]).toEqual(ids);
    // The map could not show a duplicate id, so the text tells which entry won: 9 from the second,
    // not 1 from the first.
    if (ids.includes(20270107)) expect(fake.pending.get(20270107)?.body).toBe('今天还有 9 题待复习');
  });

  it.each([
    ['granted at the prompt', 'prompt', 'granted', { ok: true, scheduled: 1 }, ['check', 'request']],
    ['refused at the prompt', 'prompt', 'denied', { ok: false, reason: 'denied' }, ['check', 'request']],
    [
      'refused before: the system does not ask again',
      'denied',
      'denied',
      { ok: false, reason: 'denied' },
      ['check', 'request'],
    ],
  ] as const)('asks for the permission when turned on: %s', async (_what, before, answer, result, asked) => {
    const fake = fakePlugin(before, answer);
    expect(await createNativeReminders(fake.plugin, clock).turnOn(EVENING, [day('2027-01-06')])).toEqual(result);
    // Only the first two calls are compared, since a granted run goes on to schedule.
    expect(fake.calls.slice(0, 2)).toEqual(asked);
    expect(fake.pending.size).toBe(result.ok ? 1 : 0);
  });

  it('never asks on a refresh, and replaces the texts when the permission is there', async () => {
    const unasked = fakePlugin('prompt');
    expect(await createNativeReminders(unasked.plugin, clock).refresh(EVENING, [day('2027-01-06')])).toEqual({
      ok: false,
      reason: 'denied',
    });
    // A refresh stops after the check, so the user meets no prompt they did not ask for.
    expect(unasked.calls).toEqual(['check']);

    const fake = fakePlugin('granted');
    const reminders = createNativeReminders(fake.plugin, clock);
    await reminders.turnOn(EVENING, [day('2027-01-06', 5), day('2027-01-07', 5)]);
    await reminders.refresh(EVENING, [day('2027-01-06', 1)]);
    // The 7th is missing from the refreshed days, so its old notice must go too, not just the text
    // of the 6th.
    expect([...fake.pending.values()].map((n) => [n.id, n.body])).toEqual([[20270106, '今天还有 1 题待复习']]);
  });

  it('cancels its own on turning off and leaves other notifications alone', async () => {
    const fake = fakePlugin('granted');
    // A notice of another kind under an id that is no date; turning off must not clear the whole
    // list.
    fake.pending.set(7, { id: 7, extra: { kind: 'something-else' } });
    const reminders = createNativeReminders(fake.plugin, clock);
    await reminders.turnOn(EVENING, [day('2027-01-06'), day('2027-01-20')]);
    await reminders.turnOff();
    expect([...fake.pending.keys()]).toEqual([7]);
    expect(fake.calls).not.toContain('request');
  });

  it('still cancels the coming days when the pending list cannot be read, and does not fail', async () => {
    const fake = fakePlugin('granted');
    const reminders = createNativeReminders(fake.plugin, clock);
    // The second day is the furthest one kept ahead, so cancelling without the list has to reach
    // the end of that range.
    await reminders.turnOn(EVENING, [day('2027-01-06'), day('2027-02-04')]);
    fake.fail('getPending');
    await reminders.turnOff();
    expect(fake.pending.size).toBe(0);
    fake.fail('cancel');
    await expect(reminders.turnOff()).resolves.toBeUndefined();
  });

  it('ends as the last tap says when on and off come quickly after each other', async () => {
    const fake = fakePlugin('prompt', 'granted');
    const reminders = createNativeReminders(fake.plugin, clock);
    // Not awaited on purpose: the off arrives while the on is still waiting for its first plugin
    // step.
    const on = reminders.turnOn(EVENING, [day('2027-01-06')]);
    const off = reminders.turnOff();
    await Promise.all([on, off]);
    expect(fake.pending.size).toBe(0);
    const again = reminders.turnOn(EVENING, [day('2027-01-06')]);
    await reminders.turnOff();
    await reminders.turnOn(EVENING, [day('2027-01-07')]);
    // The overtaken call is awaited before looking, so a late schedule of the 6th would show up
    // here.
    await again;
    expect([...fake.pending.keys()]).toEqual([20270107]);
  });

  it.each([
    ['an hour past 23', { hour: 24, minute: 0 }, [day('2027-01-06')]],
    ['a minute that is not whole', { hour: 20, minute: 0.5 }, [day('2027-01-06')]],
    ['a day that does not exist', EVENING, [day('2027-02-30')]],
    ['a date in another form', EVENING, [day('6.1.2027')]],
    ['an empty text', EVENING, [{ date: '2027-01-06', title: '', body: ' ' }]],
  ])('refuses %s before asking anything', async (_what, time, days) => {
    // With the permission still open, a late validation would leave a check or a prompt in the
    // log.
    const fake = fakePlugin('prompt');
    expect(await createNativeReminders(fake.plugin, clock).turnOn(time, days)).toMatchObject({
      ok: false,
      reason: 'invalid',
    });
    expect(fake.calls).toEqual([]);
  });

  it('reports a plugin that fails to schedule as failed', async () => {
    const fake = fakePlugin('granted');
    // The permission is granted, so the failure comes from scheduling itself, and the plugin's
    // error text is passed on as the message.
    fake.fail('schedule');
    expect(await createNativeReminders(fake.plugin, clock).turnOn(EVENING, [day('2027-01-06')])).toEqual({
      ok: false,
      reason: 'failed',
      message: 'schedule failed',
    });
  });
});

describe('reminders in a browser', () => {
  it('are not offered and send nothing', async () => {
    expect(webReminders.offered).toBe(false);
    // Time and day are both valid here, so the refusal comes from the platform and not from the
    // input.
    expect(await webReminders.turnOn(EVENING, [day('2027-01-06')])).toEqual({ ok: false, reason: 'unsupported' });
    await expect(webReminders.turnOff()).resolves.toBeUndefined();
  });
});

describe('the time picked', () => {
  // Outer spaces and a one-digit hour are accepted, but minutes need two digits and the hour ends
  // at 23.
  it.each([
    ['20:00', { hour: 20, minute: 0 }],
    [' 7:05 ', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['7:5', null],
    ['20.00', null],
    ['', null],
  ])('reads %j', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });
});
