/*
 * Exercises the login page's model through its state and methods, against faked page services,
 * with no page drawn. Each case calls setup, changes the state directly or through the input
 * handlers, runs an action, then compares the recorded requests, toasts, modals, navigations and
 * logins. Timers are faked throughout, so the 350 ms lookup delay and the 60 s SMS countdown pass
 * only when a case advances them. Cases about slow answers hold the reply in a deferred promise
 * and settle it after the state has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointKey, Envelope } from '@orvanta/contract';
import { normalizePromoCode } from './login-common';
import { createLoginModel, type LoginQuery } from './login-model';
import { webWeChatService, type WeChatService } from '@/platform/wechat';
import type { Subject, UserInfo } from '@/core/store';
import { fail, fakePageServices, ok, type Handler, type Routes } from '@/test-support/page-services';

const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';

/** A promise the test settles by hand, to hold an answer while the user keeps typing. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // deferred returns; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds one opened page with its fakes. By default the visitor is logged out, has no subject, the
 * mode is 3 and the routes listed here succeed; a case overrides just what it is about.
 */
function setup(
  options: {
    routes?: Routes;
    storage?: Map<string, unknown>;
    user?: UserInfo;
    subject?: Subject;
    mode?: number;
    confirm?: boolean;
    loginResult?: boolean | Promise<boolean>;
    wechat?: WeChatService;
  } = {},
) {
  // Collects the account and password of each login attempt, since logins bypass the faked routes
  // and so do not appear in calls.
  const logins: Array<[string, string]> = [];
  const f = fakePageServices({
    routes: {
      promoPrebindInfo: () => ok({ has_prebind: false }),
      register: () => ok(),
      sendSms: () => ok(),
      resetPwd: () => ok(),
      ...options.routes,
    },
    user: options.user ?? {},
    subject: options.subject ?? {},
    confirm: options.confirm,
    config: { mode: options.mode ?? 3 },
  });
  // The page's storage is the test's map, so two openings can share it.
  const storage = options.storage ?? new Map<string, unknown>();
  // Must be replaced before createLoginModel below, because the spread there copies the properties
  // of f as they are at that moment.
  f.storage = {
    get: (k) => storage.get(k),
    set: (k, v) => void storage.set(k, v),
    remove: (k) => void storage.delete(k),
  };
  // The login service's own store update is not this page's: the page reads what it set itself.
  f.login.login = async (account, password) => (logins.push([account, password]), options.loginResult ?? true);
  const model = createLoginModel({ ...f, wechat: options.wechat ?? webWeChatService });
  // Filters at the time of the call, so a case can ask again after each step and see the requests
  // made so far.
  const posted = (key: EndpointKey) => f.calls.filter((c) => c.key === key);
  return {
    model,
    s: model.state,
    calls: f.calls,
    posted,
    // A getter, so each read maps the toasts recorded up to then; a plain property would freeze
    // the empty list present at setup. The same goes for navs and loading.
    get toasts() {
      return f.toasts.map(({ text, icon }) => ({ text, icon }));
    },
    modals: f.modals,
    get navs() {
      // Flattens a navigation to one string, such as "back 1" or "switchTab /pages/index/index",
      // so a whole path can be compared as a list.
      return f.navs.map((n) => (n.op === 'navigateBack' ? `back ${n.delta}` : `${n.op} ${n.url}`));
    },
    logins,
    get loading() {
      return f.loadings.map((l) => (l === false ? 'hide' : 'show'));
    },
    storage,
    user: () => f.store.user(),
  };
}

// Installed before each case builds its model, so that the timers the model starts are the fake
// ones.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each case, which also drops whatever fake timers it left pending.
afterEach(() => {
  vi.useRealTimers();
});

describe('promotion code normal form', () => {
  // The full-width Ｘ is a letter but not in A–Z, so it goes along with the hyphen and underscore,
  // and "Ｘ-9_z" leaves "9Z". A number is accepted and turned into text, while null gives an empty
  // code.
  it.each([
    [' ab-12 ', 'AB12'],
    ['ab 12', 'AB12'],
    ['Ｘ-9_z', '9Z'],
    ['', ''],
    ['--', ''],
    [42, '42'],
    [null, ''],
  ])('%j → %j', (raw, normal) => {
    expect(normalizePromoCode(raw)).toBe(normal);
  });
});

describe('opening the page', () => {
  // The second opening shares the first one's storage but has no query: the code comes back from
  // storage, while the tab does not, as a pending code alone leaves the login tab selected.
  it('takes a code from the query, selects registration, keeps it pending for the next opening', async () => {
    const storage = new Map<string, unknown>();
    const first = setup({ storage });
    await first.model.onLoad({ promo_code: ' ab-12 ' });
    expect(first.s.form_type).toBe(1);
    expect(first.s.invite_code).toBe('AB12');
    expect(storage.get('pending_promo_code')).toBe('AB12');

    const again = setup({ storage });
    await again.model.onLoad({});
    expect(again.s.invite_code).toBe('AB12');
    expect(again.s.form_type).toBe(0);
  });

  // Covers the order in which sources are tried: query fields before stored ones, and an empty
  // field is passed over instead of ending the search. The expected codes also show that stored
  // values are normalised, as "old7" becomes "OLD7".
  it.each<[string, LoginQuery, Record<string, string>, string]>([
    ['promo_code wins over the others', { promo: 'b2', promo_code: 'a1', invite: 'c3' }, {}, 'A1'],
    ['an empty field falls through to the next', { promo_code: '', invite_code: 'x9' }, {}, 'X9'],
    ['no query: the pending code', {}, { pending_promo_code: 'P1' }, 'P1'],
    ['no query: the older pending name as fallback', {}, { pending_invite_code: 'old7' }, 'OLD7'],
    ['a query code replaces the pending one', { invite: 'new' }, { pending_promo_code: 'P1' }, 'NEW'],
  ])('%s', async (_, query, stored, expected) => {
    const t = setup({ storage: new Map(Object.entries(stored)) });
    await t.model.onLoad(query);
    expect(t.s.invite_code).toBe(expected);
  });

  // Just "1" selects registration here; an unknown value such as "7" opens the login tab like "0"
  // does.
  it.each([
    ['1', 1],
    ['0', 0],
    ['7', 0],
  ])('form_type %s opens tab %i', async (form_type, tab) => {
    const t = setup();
    await t.model.onLoad({ form_type });
    expect(t.s.form_type).toBe(tab);
  });

  // The token decides whether the visitor counts as logged in, and then the subject id decides the
  // target. Id 0 means no subject, and an empty token keeps the visitor here even with a subject
  // stored.
  it.each<[string, UserInfo, Subject, string[]]>([
    [
      'logged in with a subject: home tab',
      { token: 't' },
      { id: 3, subject_name: '签派' },
      ['switchTab /pages/index/index'],
    ],
    ['logged in without a subject: subject choice', { token: 't' }, {}, ['reLaunch /pages/auth/choiceSubject/index']],
    [
      'logged in with subject id 0: subject choice',
      { token: 't' },
      { id: 0 },
      ['reLaunch /pages/auth/choiceSubject/index'],
    ],
    ['logged out: stays', { token: '' }, { id: 3 }, []],
  ])('%s', async (_, user, subject, navs) => {
    const t = setup({ user, subject });
    await t.model.onLoad({});
    expect(t.navs).toEqual(navs);
  });
});

describe('form checks', () => {
  // Both rows miss the minimum by one character. The agreement is already given, so the question
  // about it cannot be what stops the login.
  it.each([
    ['a', '123456', '账号最短为 2 个字符'],
    ['ab', '12345', '密码最短为 6 个字符'],
  ])('login with %j / %j: %s and nothing posted', async (account, password, toast) => {
    const t = setup();
    Object.assign(t.s, { account, password, agreed: true });
    await t.model.bindLogin();
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    expect(t.logins).toEqual([]);
  });

  // The rows are a number of ten digits, one beginning with 12, a valid one with a leading space,
  // which is not trimmed away, and a password one character short.
  it.each([
    ['1380013800', '123456', '手机号格式不正确'],
    ['12800138000', '123456', '手机号格式不正确'],
    [` ${PHONE}`, '123456', '手机号格式不正确'],
    [PHONE, '12345', '密码最短为 6 个字符'],
  ])('registration with %j / %j: %s and nothing posted', async (account, password, toast) => {
    const t = setup();
    Object.assign(t.s, { form_type: 1, account, password, agreed: true });
    await t.model.creaet_user();
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    // An empty call list also rules out the promotion lookup, so the checks come before any
    // request of the registration.
    expect(t.calls).toEqual([]);
  });

  // Expecting exactly one toast pins the order of the checks as well: number, then code, then
  // password, with the first failure ending the submit.
  it.each([
    ['', '1234', 'newpass', '请输入手机号'],
    ['1380', '1234', 'newpass', '手机号格式不正确'],
    [PHONE, '', 'newpass', '请输入验证码'],
    [PHONE, '1234', '', '密码最短为 6 个字符'],
    [PHONE, '1234', '12345', '密码最短为 6 个字符'],
  ])('reset with %j / %j / %j: %s', async (reset_mobile, reset_code, reset_password, toast) => {
    const t = setup();
    Object.assign(t.s, { reset_mobile, reset_code, reset_password });
    await t.model.submitResetPwd();
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    expect(t.calls).toEqual([]);
  });
});

describe('agreement', () => {
  // The account and password are valid here, so the modal is reached and the refusal alone keeps
  // the login from being sent.
  it('asks before logging in, stops on "不同意"', async () => {
    const t = setup({ confirm: false });
    Object.assign(t.s, { account: PHONE, password: '123456' });
    await t.model.bindLogin();
    expect(t.modals).toEqual([
      {
        title: '用户协议',
        content: '请阅读并同意《用户协议》和《隐私政策》',
        showCancel: true,
        confirmText: '同意并继续',
        cancelText: '不同意',
      },
    ]);
    expect(t.logins).toEqual([]);
    expect(t.s.agreed).toBe(false);
  });

  // Submits twice on the same page: one modal but two logins shows that the consent is remembered
  // in agreed. The stored subject id 2 is why both end on the home tab.
  it('logs in after "同意并继续" and does not ask again', async () => {
    const t = setup({ confirm: true, subject: { id: 2 } });
    Object.assign(t.s, { account: PHONE, password: '123456' });
    await t.model.bindLogin();
    await t.model.bindLogin();
    expect(t.modals).toHaveLength(1);
    expect(t.s.agreed).toBe(true);
    expect(t.logins).toEqual([
      [PHONE, '123456'],
      [PHONE, '123456'],
    ]);
    expect(t.navs).toEqual(['switchTab /pages/index/index', 'switchTab /pages/index/index']);
  });

  // Registration ends with a login too, so one held login answer can keep either button busy.
  it.each([
    ['login', 0, (t: ReturnType<typeof setup>) => t.model.bindLogin()],
    ['registration', 1, (t: ReturnType<typeof setup>) => t.model.creaet_user()],
  ] as const)('the %s button shows it is busy while the server answers, and not after', async (_name, tab, submit) => {
    const answer = deferred<boolean>();
    const t = setup({ loginResult: answer.promise });
    Object.assign(t.s, { form_type: tab, account: PHONE, password: '123456', agreed: true });
    expect(t.s.submitting).toBe(false);
    const done = submit(t);
    // Registration first waits for its own requests, so the login is not reached at once. waitFor
    // polls until it is, and advances the fake timers while doing so.
    await vi.waitFor(() => expect(t.logins).toHaveLength(1));
    expect(t.s.submitting).toBe(true);
    // Even a refused login must clear the flag, otherwise the button would stay busy and the user
    // could not try again.
    answer.resolve(false);
    await done;
    expect(t.s.submitting).toBe(false);
  });

  it('a refused login stays on the page', async () => {
    const t = setup({ loginResult: false });
    Object.assign(t.s, { account: PHONE, password: '123456', agreed: true });
    await t.model.bindLogin();
    expect(t.navs).toEqual([]);
  });

  // The agreement is switched on first, so a link that also toggled the row would show up as false
  // afterwards.
  it('row tap toggles; links open the About pages without toggling', async () => {
    const t = setup();
    t.model.toggleAgreed();
    expect(t.s.agreed).toBe(true);
    await t.model.openAbout(3);
    await t.model.openAbout(4);
    expect(t.s.agreed).toBe(true);
    expect(t.navs).toEqual(['navigateTo /pages/my/about?id=3', 'navigateTo /pages/my/about?id=4']);
  });
});

describe('promotion lookup', () => {
  // Makes a route handler that answers with the given pre-bound code, whatever number is asked
  // about.
  const prebound =
    (code: string): Handler =>
    () =>
      ok({ has_prebind: true, promo_code: code });

  async function onRegistration(t: ReturnType<typeof setup>) {
    await t.model.onLoad({ form_type: '1' });
  }

  // Two changes in a row must lead to one request, for the last number. Advancing 349 ms and then
  // 1 ms pins the delay to exactly 350. The reply "pb-7" arrives in normal form as "PB7", both in
  // the field and in the tip.
  it('fills the server code 350 ms after the last change of the number', async () => {
    const t = setup({ routes: { promoPrebindInfo: prebound('pb-7') } });
    await onRegistration(t);
    t.model.onAccountInput('1380013800');
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(349);
    expect(t.posted('promoPrebindInfo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.posted('promoPrebindInfo')).toEqual([{ key: 'promoPrebindInfo', data: { mobile: PHONE } }]);
    expect(t.s).toMatchObject({
      invite_code: 'PB7',
      invite_auto_filled: true,
      invite_code_manual: false,
      invite_prebind_tip: '已根据手机号自动匹配推广码：PB7',
      settingPrebindInvite: false,
    });
  });

  // The lookup for the first number is already out when the number changes. Its answer is let in
  // before another 350 ms have passed, so no second lookup can mix into the result.
  it('ignores an answer for a number the user has changed since', async () => {
    const answer = deferred<Envelope<unknown>>();
    const t = setup({ routes: { promoPrebindInfo: () => answer.promise } });
    await onRegistration(t);
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(350);
    t.model.onAccountInput(OTHER_PHONE);
    answer.resolve(ok({ has_prebind: true, promo_code: 'STALE' }));
    // Advancing by zero fires nothing new that is due later, but lets the waiting promise
    // callbacks run before the state is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.s.invite_code).toBe('');
    expect(t.s.invite_auto_filled).toBe(false);
  });

  // Two pages, one for each order of events. In the first the typed code comes before the delay
  // ends and no request is made at all; in the second the request is out and its answer has to be
  // dropped.
  it('never replaces a code typed by hand, typed before or during the lookup', async () => {
    const answer = deferred<Envelope<unknown>>();
    const t = setup({ routes: { promoPrebindInfo: () => answer.promise } });
    await onRegistration(t);
    // The handler returns the normalised text as well as storing it, so "mine 1" comes back as
    // "MINE1".
    expect(t.model.onInviteInput('mine 1')).toBe('MINE1');
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(350);
    expect(t.posted('promoPrebindInfo')).toEqual([]);

    const late = setup({ routes: { promoPrebindInfo: () => answer.promise } });
    await onRegistration(late);
    late.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(350);
    // Typed while the answer is still held, so the check for a manual code has to be made again
    // after the reply, not just before the request.
    late.model.onInviteInput('own');
    answer.resolve(ok({ has_prebind: true, promo_code: 'SERVER' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(late.s.invite_code).toBe('OWN');
    expect(late.s.invite_code_manual).toBe(true);
  });

  // A code filled in for one number must not stay behind for another. The "--" row is a positive
  // answer whose code is empty once normalised, and it counts as no code.
  it.each<[string, Handler]>([
    ['no pre-binding', () => ok({ has_prebind: false })],
    ['a failure answer', () => fail('x')],
    ['an unreachable server', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an empty pre-bound code', () => ok({ has_prebind: true, promo_code: '--' })],
  ])('an auto-filled code is cleared on %s for a new number', async (_, second) => {
    let answer: Handler = prebound('AUTO');
    // The route reads the variable at each call, so assigning a new handler between the two
    // lookups changes the second answer.
    const t = setup({ routes: { promoPrebindInfo: (d) => answer(d) } });
    await onRegistration(t);
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(350);
    expect(t.s.invite_code).toBe('AUTO');
    answer = second;
    t.model.onAccountInput(OTHER_PHONE);
    await vi.advanceTimersByTimeAsync(350);
    expect(t.s).toMatchObject({ invite_code: '', invite_auto_filled: false, invite_prebind_tip: '' });
  });

  // No time passes between the input and the check, so the clearing has to happen inside
  // onAccountInput and not after the delay. The second half shows that a typed code survives the
  // same kind of input.
  it('an invalid number clears an auto-filled code at once, keeps a typed one', async () => {
    const t = setup({ routes: { promoPrebindInfo: prebound('AUTO') } });
    await onRegistration(t);
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(350);
    t.model.onAccountInput('1380');
    expect(t.s).toMatchObject({ invite_code: '', invite_auto_filled: false, invite_prebind_tip: '' });

    t.model.onInviteInput('typed');
    t.model.onAccountInput('13');
    expect(t.s.invite_code).toBe('TYPED');
  });

  // A full second on the login tab is well past the 350 ms, so the missing request is not just a
  // late one. Switching the tab then starts a fresh delay for the number already typed.
  it('does not look up on the login tab; choosing registration schedules it', async () => {
    const t = setup({ routes: { promoPrebindInfo: prebound('AUTO') } });
    await t.model.onLoad({});
    t.model.onAccountInput(PHONE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.posted('promoPrebindInfo')).toEqual([]);
    t.model.switchFormType(1);
    await vi.advanceTimersByTimeAsync(350);
    expect(t.s.invite_code).toBe('AUTO');
  });

  // The account is assigned straight into the state, so onAccountInput schedules no lookup, and no
  // time is advanced. The code in the request can therefore only come from a lookup that the
  // registration itself makes and awaits.
  it('registration looks up at once, waits, and sends the matched code under both names', async () => {
    const t = setup({ routes: { promoPrebindInfo: prebound('auto') } });
    await onRegistration(t);
    Object.assign(t.s, { account: PHONE, password: '123456', code: '654321', agreed: true });
    await t.model.creaet_user();
    // The order matters: if register went first, it would be sent without the matched code.
    expect(t.calls.map((c) => c.key)).toEqual(['promoPrebindInfo', 'register']);
    expect(t.posted('register')[0]!.data).toEqual({
      username: PHONE,
      password: '123456',
      code: '654321',
      promo_code: 'AUTO',
      invite_code: 'AUTO',
    });
  });
});

describe('registration outcome', () => {
  // Both stored names are emptied, or a used code would be offered at the next opening. With no
  // subject stored, the login that follows leads to the subject choice.
  it('success clears the pending codes, logs in and goes on', async () => {
    const storage = new Map<string, unknown>([
      ['pending_promo_code', 'AB12'],
      ['pending_invite_code', 'OLD'],
    ]);
    const t = setup({ storage });
    await t.model.onLoad({ form_type: '1' });
    Object.assign(t.s, { account: PHONE, password: '123456', agreed: true });
    await t.model.creaet_user();
    expect(storage.size).toBe(0);
    expect(t.toasts.map((x) => x.text)).toEqual(['注册成功']);
    expect(t.logins).toEqual([[PHONE, '123456']]);
    expect(t.navs).toEqual(['reLaunch /pages/auth/choiceSubject/index']);
  });

  // The pending code has to survive a refusal, so that a second try or a later opening can still
  // use it.
  it('a refused registration keeps the pending code and does not log in', async () => {
    const storage = new Map<string, unknown>([['pending_promo_code', 'AB12']]);
    const t = setup({ storage, routes: { register: () => fail('验证码错误') } });
    await t.model.onLoad({});
    Object.assign(t.s, { form_type: 1, account: PHONE, password: '123456', agreed: true });
    await t.model.creaet_user();
    expect(storage.get('pending_promo_code')).toBe('AB12');
    expect(t.logins).toEqual([]);
  });
});

describe('SMS buttons', () => {
  // The steps add up to the full minute: 1 s shows 59, another 58 s shows 1, and the last second
  // brings back the idle text. A tap at 59 is ignored without a request, and one after the end
  // posts again.
  it('counts down 60 s; a tap meanwhile posts nothing; then it can be tapped again', async () => {
    const t = setup();
    t.s.account = PHONE;
    await t.model.sendCode();
    expect(t.posted('sendSms').map((c) => c.data)).toEqual([{ mobile: PHONE }]);
    expect(t.toasts.map((x) => x.text)).toEqual(['验证码已发送']);
    expect(t.s).toMatchObject({ btnText: '60秒', isCounting: true });

    await vi.advanceTimersByTimeAsync(1000);
    expect(t.s.btnText).toBe('59秒');
    await t.model.sendCode();
    expect(t.posted('sendSms')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(58_000);
    expect(t.s.btnText).toBe('1秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.s).toMatchObject({ btnText: '发送验证码', isCounting: false });
    await t.model.sendCode();
    expect(t.posted('sendSms')).toHaveLength(2);
  });

  // Starts both countdowns, because each button has its own and onUnload must stop the two of
  // them. The timer count of the fake clock would reveal one left running.
  it('leaves no countdown ticking once the page unloads', async () => {
    const t = setup();
    Object.assign(t.s, { account: PHONE, reset_mobile: PHONE });
    await t.model.sendCode();
    await t.model.sendResetCode();
    expect(t.s).toMatchObject({ isCounting: true, resetIsCounting: true });
    t.model.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The countdown starts only after a successful answer, so it cannot block this second tap; the
  // model has to notice the request still under way.
  it('a double tap while the first request is out posts once', async () => {
    const answer = deferred<Envelope<unknown>>();
    const t = setup({ routes: { sendSms: () => answer.promise } });
    t.s.account = PHONE;
    const first = t.model.sendCode();
    // Awaited while the answer is still held, so the second tap must return at once; if it waited
    // for the server, the case would never get past here.
    await t.model.sendCode();
    answer.resolve(ok());
    await first;
    expect(t.posted('sendSms')).toHaveLength(1);
  });

  // Opening the reset form copies the account into its number field, which is why the request has
  // a mobile. The last tap shows that a running reset countdown does not block the registration
  // button.
  it('the reset button posts with "resetpwd" and counts on its own', async () => {
    const t = setup();
    t.s.account = PHONE;
    t.model.openResetPwd();
    await t.model.sendResetCode();
    expect(t.posted('sendSms').map((c) => c.data)).toEqual([{ mobile: PHONE, event: 'resetpwd' }]);
    expect(t.s).toMatchObject({
      resetBtnText: '60秒',
      resetIsCounting: true,
      btnText: '发送验证码',
      isCounting: false,
    });
    await t.model.sendCode();
    expect(t.posted('sendSms')).toHaveLength(2);
  });

  // The last column is the one toast expected. An empty msg and a request that never got an answer
  // both end in the general text, while a msg from the server is shown as it came. No row may
  // start the countdown.
  it.each<[string, string, Handler | undefined, string]>([
    ['empty number', '', undefined, '请输入手机号'],
    ['bad number', '123', undefined, '手机号格式不正确'],
    ['failure with msg', PHONE, () => fail('发送太频繁'), '发送太频繁'],
    ['failure without msg', PHONE, () => fail(''), '发送失败'],
    ['unreachable server', PHONE, () => Promise.reject(new Error('offline')), '发送失败'],
  ])('%s: toast %s, no countdown', async (_, account, handler, toast) => {
    const t = setup({ routes: handler ? { sendSms: handler } : {} });
    t.s.account = account;
    await t.model.sendCode();
    expect(t.toasts.map((x) => x.text)).toEqual([toast]);
    expect(t.s.isCounting).toBe(false);
  });
});

describe('password reset', () => {
  // Leftovers from an earlier reset are put in beforehand, so the case shows them being emptied
  // and not merely absent.
  it('opening copies the number and empties the rest', () => {
    const t = setup();
    Object.assign(t.s, { account: PHONE, reset_code: '1', reset_password: 'old' });
    t.model.openResetPwd();
    expect(t.s).toMatchObject({ showResetPwd: true, reset_mobile: PHONE, reset_code: '', reset_password: '' });
    t.model.closeResetPwd();
    expect(t.s.showResetPwd).toBe(false);
  });

  // The page is opened on the registration tab, so the change of form_type to 0 is a real one. The
  // new password is carried over, which lets the user log in without typing it again.
  it('success fills the login form, shows the login tab and closes', async () => {
    const t = setup();
    await t.model.onLoad({ form_type: '1' });
    t.model.openResetPwd();
    Object.assign(t.s, { reset_mobile: PHONE, reset_code: '1234', reset_password: 'secret1' });
    await t.model.submitResetPwd();
    expect(t.posted('resetPwd')[0]!.data).toEqual({
      type: 'mobile',
      mobile: PHONE,
      captcha: '1234',
      newpassword: 'secret1',
    });
    expect(t.s).toMatchObject({ account: PHONE, password: 'secret1', form_type: 0, showResetPwd: false });
    expect(t.toasts).toEqual([{ text: '重置成功', icon: 'success' }]);
  });

  // The account is still empty and the form still open, so the user can correct the code and
  // resubmit. The model adds no toast of its own for the refusal.
  it('a refused reset changes nothing', async () => {
    const t = setup({ routes: { resetPwd: () => fail('验证码错误') } });
    t.model.openResetPwd();
    Object.assign(t.s, { reset_mobile: PHONE, reset_code: '1', reset_password: 'secret1' });
    await t.model.submitResetPwd();
    expect(t.s).toMatchObject({ account: '', showResetPwd: true });
    expect(t.toasts).toEqual([]);
  });
});

describe('WeChat screen', () => {
  // Uses the default web service, which cannot sign in. The loading has to be hidden on this path
  // too, or it would cover the page for good.
  it('on the web: says sign-in is unavailable, hides the loading, posts nothing', async () => {
    const t = setup({ mode: 1 });
    await t.model.onLoad({});
    t.s.agreed = true;
    await t.model.wechatLogin();
    expect(t.s.mode).toBe(1);
    expect(t.loading).toEqual(['show', 'hide']);
    expect(t.toasts.map((x) => x.text)).toEqual(['当前环境暂不支持微信登录']);
    expect(t.calls).toEqual([]);
  });

  // A stand-alone WeChat service answers its three steps with success, so the whole path runs:
  // code and raw profile go to authMini, and its reply is merged with the profile into one stored
  // user.
  it('with WeChat: posts authMini and keeps the user made of answer and profile', async () => {
    const wechat: WeChatService = {
      authorize: async () => ({ ok: true, value: undefined }),
      getLoginCode: async () => ({ ok: true, value: 'wx-code' }),
      getProfile: async () => ({
        ok: true,
        value: { userInfo: { nickName: '飞行员', city: '成都' }, rawData: '{"n":1}' },
      }),
    };
    const t = setup({
      mode: 1,
      wechat,
      routes: { authMini: () => ok({ user_id: 9, group_id: 1, token: 'tok' }) },
    });
    t.s.agreed = true;
    await t.model.wechatLogin();
    expect(t.posted('authMini')[0]!.data).toEqual({ code: 'wx-code', rawData: '{"n":1}' });
    // Ids and token come from the server's reply, nickname and city from the profile. The match is
    // partial, so further fields on the user would not fail the case.
    expect(t.user()).toMatchObject({
      user_id: 9,
      group_id: 1,
      token: 'tok',
      nickName: '飞行员',
      city: '成都',
      expTime: 0,
    });
    expect(t.toasts).toEqual([{ text: '登录成功', icon: 'success' }]);
    // No subject is set in this case, yet the target is the home tab, unlike the account login,
    // which would go to the subject choice.
    expect(t.navs).toEqual(['switchTab /pages/index/index']);
    expect(t.loading).toEqual(['show', 'hide']);
  });

  it('"取消登录" goes back one page', async () => {
    const t = setup({ mode: 1 });
    await t.model.cancelLogin();
    expect(t.navs).toEqual(['back 1']);
  });
});
