/*
 * Drives the settings model through fake page services and checks what it posts, what it writes to
 * the store and which toasts, modals and navigations follow. `setup` gives a logged-in user and
 * routes that all succeed; a case overrides just the route or option it is about. Fake timers are
 * on for each case, so the SMS countdown and the delayed move to the login page advance only by
 * hand. Many cases also check that nothing was posted, which shows that a guard ran before the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@/core/store';
import { fakePageServices, fail, ok, unreachable, type FakeOptions, type Routes } from '@/test-support/page-services';
import { createSettingModel } from './setting-model';

/**
 * This is the user held in the store, while PROFILE is what the server answers to userInfo. They
 * agree at the start, so a later difference comes from the change under test.
 */
const USER: UserInfo = { token: 't', user_id: 9, nickname: '旧名', mobile: '13800000001' };
const PROFILE = { nickname: '旧名', avatar: '', mobile: '13800000001' };
const PICTURE = { file: new Blob(['png']), name: 'me.png' };

function setup(routes: Routes = {}, options: FakeOptions = {}) {
  // A case's routes are spread over the defaults one by one, whereas its options come last and can
  // replace the whole user, as the cases without a login do.
  const f = fakePageServices({
    user: USER,
    routes: {
      userInfo: () => ok(PROFILE),
      editUserInfo: () => ok({}),
      resetpwd: () => ok(null),
      sendSms: () => ok(null),
      deleteAccount: () => ok(null),
      ...routes,
    },
    ...options,
  });
  const model = createSettingModel(f);
  return { f, model, s: model.state };
}

// Switched on before `setup` runs in the case, so timers the model starts are fake ones from the
// beginning.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile', () => {
  it('loads the profile into the rows and the edit fields', async () => {
    // An empty mobile counts as unbound, so the row shows the placeholder and not a blank.
    const { model, s } = setup({ userInfo: () => ok({ nickname: '小王', avatar: 'http://x/a.png', mobile: '' }) });
    await model.onLoad();
    expect(s.nickname).toBe('小王');
    expect(model.rows()).toEqual({ avatar: 'http://x/a.png', nickname: '小王', mobile: '未绑定' });
    expect(model.hasAccount()).toBe(true);
  });

  it('an empty profile shows the logo and the placeholders; a user without id gets no account card', async () => {
    // `{}` is still a valid profile object, so it loads and each row falls back to its own
    // default. The user has a token but no user_id, which is what hides the account card.
    const { model } = setup({ userInfo: () => ok({}) }, { user: { token: 't' } });
    await model.onLoad();
    expect(model.rows()).toEqual({ avatar: './static/img/logo.png', nickname: '未设置', mobile: '未绑定' });
    expect(model.hasAccount()).toBe(false);
  });
});

describe('the nickname', () => {
  it('is saved, written into the store, and the pop-up closes', async () => {
    const { model, s, f } = setup();
    await model.onLoad();
    model.open('show_modal');
    // The spaces around the name check the trimming: the request, the store and the row must all
    // carry the bare name.
    s.nickname = ' 新名字 ';
    await model.editUserInfo('nickname');
    // The last call is taken because onLoad has already posted userInfo.
    expect(f.calls.at(-1)).toEqual({ key: 'editUserInfo', data: { nickname: '新名字' }, needLogin: true });
    // The token must survive, since the store's user is merged with the new field and not replaced
    // by it.
    expect(f.store.user()).toMatchObject({ token: 't', nickname: '新名字' });
    expect(model.rows().nickname).toBe('新名字');
    expect(f.toastTexts()).toEqual(['修改成功']);
    expect(s.show_modal).toBe(false);
  });

  // `%j` prints the entry in quotes, so the blank names can be told apart in the case titles.
  // Three spaces are trimmed to nothing and refused like an empty entry.
  it.each(['', '   '])('%j shows "昵称不能为空", posts nothing and keeps the pop-up', async (nickname) => {
    const { model, s, f } = setup();
    model.open('show_modal');
    s.nickname = nickname;
    await model.editUserInfo('nickname');
    expect(f.toastTexts()).toEqual(['昵称不能为空']);
    expect(f.keys()).not.toContain('editUserInfo');
    expect(s.show_modal).toBe(true);
  });

  it('a refused change closes the pop-up and leaves the shown nickname', async () => {
    const { model, s, f } = setup({ editUserInfo: () => fail('昵称最长为 20 个字符') });
    await model.onLoad();
    model.open('show_modal');
    s.nickname = '太长了';
    await model.editUserInfo('nickname');
    expect(s.show_modal).toBe(false);
    // The row reads the saved profile and not the edit field, so the refused text does not show up
    // there.
    expect(model.rows().nickname).toBe('旧名');
    expect(f.store.user().nickname).toBe('旧名');
  });

  it('a double tap saves once', async () => {
    const { model, s, f } = setup();
    s.nickname = '新';
    // The second call comes while the first still waits for its answer and is dropped by the busy
    // check. Awaiting them one after the other would save twice.
    await Promise.all([model.editUserInfo('nickname'), model.editUserInfo('nickname')]);
    expect(f.keys().filter((k) => k === 'editUserInfo')).toHaveLength(1);
  });
});

describe('the avatar', () => {
  it('picked, uploaded, saved; the store gets the address and the profile is loaded again', async () => {
    // Plays the server's stored profile: the edit handler below writes the new avatar into it, so
    // the second userInfo answer carries it.
    let profile = PROFILE;
    const { model, f } = setup(
      {
        userInfo: () => ok(profile),
        editUserInfo: (d) => ((profile = { ...profile, avatar: String(d.avatar) }), ok({})),
      },
      { pickImage: () => PICTURE, upload: () => ok({ url: 'http://api.test/uploads/b.png' }) },
    );
    await model.onLoad();
    await model.getFaceimg();
    expect(f.uploads).toEqual([PICTURE]);
    expect(f.calls.find((c) => c.key === 'editUserInfo')!.data).toEqual({ avatar: 'http://api.test/uploads/b.png' });
    expect(f.store.user().avatar).toBe('http://api.test/uploads/b.png');
    expect(f.toasts).toEqual([{ text: '头像上传成功', icon: 'success', duration: undefined }]);
    expect(model.rows().avatar).toBe('http://api.test/uploads/b.png');
    // Once for onLoad and once after the save. The reload is what brings the new picture into the
    // row.
    expect(f.keys().filter((k) => k === 'userInfo')).toHaveLength(2);
  });

  // The `never` return type lets this stand in for a picker that should return a picture.
  const denied = (): never => {
    throw new Error('denied');
  };

  // The cases follow the order of the checks in getFaceimg, from the login to the returned
  // address. A refusal shows the server's text, while an empty text or a success without an
  // address falls back to the general one.
  it.each<[string, FakeOptions, string]>([
    ['not logged in', { user: {} }, '请先登录'],
    ['the picker failing', { pickImage: denied }, '无法选择图片'],
    ['nothing picked', { pickImage: () => null }, '未选择图片'],
    ['an upload without an answer', { pickImage: () => PICTURE, upload: unreachable }, '头像上传失败'],
    ['a refused upload', { pickImage: () => PICTURE, upload: () => fail('图片不能超过2MB') }, '图片不能超过2MB'],
    ['a refusal without text', { pickImage: () => PICTURE, upload: () => fail('') }, '头像上传失败'],
    ['an answer without an address', { pickImage: () => PICTURE, upload: () => ok({}) }, '头像上传失败'],
  ])('%s: a toast, nothing saved', async (_, options, toast) => {
    const { model, f } = setup({}, options);
    await model.getFaceimg();
    expect(f.toastTexts()).toEqual([toast]);
    // The profile is not saved either, so a failed upload leaves the old avatar in place on the
    // server.
    expect(f.keys()).not.toContain('editUserInfo');
  });
});

describe('the password', () => {
  // Each row passes the checks before the one it is about. The five-character password is typed
  // the same both times, so only its length can refuse it, and '123465' has the right length but
  // differs.
  it.each([
    ['no current password', '', '123456', '123456', '请输入原密码'],
    ['an empty new one', 'old-pass', '', '', '密码不符合要求'],
    ['five characters', 'old-pass', '12345', '12345', '密码不符合要求'],
    ['a second entry that differs', 'old-pass', '123456', '123465', '两次输入的新密码不一致'],
  ])('%s is refused before posting', async (_name, old, password, again, toast) => {
    const { model, s, f } = setup();
    Object.assign(s, { old_password: old, password, password_again: again });
    await model.changePwd();
    expect(f.toastTexts()).toEqual([toast]);
    // onLoad is not called here, so the list of requests can be compared as a whole.
    expect(f.calls).toEqual([]);
  });

  it('the current and the new password are posted; success closes the pop-up and re-launches the login page a second later', async () => {
    const { model, s, f } = setup();
    model.open('show_changepwd');
    Object.assign(s, { old_password: 'old-pass', password: '123456', password_again: '123456' });
    await model.changePwd();
    // The second entry is compared on the page and not sent.
    expect(f.calls).toEqual([
      { key: 'resetpwd', data: { oldpassword: 'old-pass', newpassword: '123456' }, needLogin: true },
    ]);
    expect(f.toasts).toEqual([{ text: '密码修改成功', icon: 'success', duration: undefined }]);
    expect(s.show_changepwd).toBe(false);
    expect([s.old_password, s.password, s.password_again]).toEqual(['', '', '']);
    // The move is due after 1000 ms: at 999 nothing has happened, and one more millisecond
    // triggers it. That leaves the success toast a second on the screen.
    vi.advanceTimersByTime(999);
    expect(f.navs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.navTexts()).toEqual(['reLaunch /pages/auth/login/index?form_type=0']);
    // The login stays.
    expect(f.store.user().token).toBe('t');
  });

  it('a refused change ("原密码错误") keeps the pop-up and its entries and leaves the page', async () => {
    const { model, s, f } = setup({ resetpwd: () => fail('原密码错误') });
    model.open('show_changepwd');
    Object.assign(s, { old_password: 'guess', password: '123456', password_again: '123456' });
    await model.changePwd();
    // Twice the delay passes, so a move to the login page that had been scheduled by mistake would
    // show up below.
    vi.advanceTimersByTime(2000);
    expect(s.show_changepwd).toBe(true);
    expect(s.old_password).toBe('guess');
    expect(f.navs).toEqual([]);
  });

  it('opening the pop-up again starts with empty entries', () => {
    // The entries are set directly, as if left over from an earlier visit to the pop-up.
    const { model, s } = setup();
    Object.assign(s, { old_password: 'a', password: 'b', password_again: 'c' });
    model.open('show_changepwd');
    expect([s.old_password, s.password, s.password_again]).toEqual(['', '', '']);
  });
});

describe('the phone number', () => {
  // Both badly formed numbers have eleven digits, so a check of the length alone would let them
  // through. The last row has a valid number and so reaches the check for the code.
  it.each([
    ['', '', '请输入手机号'],
    ['12345678901', '', '手机号格式不正确'],
    ['12800000000', '', '手机号格式不正确'],
    ['13900000002', '', '请输入验证码'],
  ])('%j / %j: "%s", nothing posted', async (mobile, code, toast) => {
    const { model, s, f } = setup();
    s.new_mobile = mobile;
    s.sms_code = code;
    await model.changePhone();
    expect(f.toastTexts()).toEqual([toast]);
    expect(f.calls).toEqual([]);
  });

  it('the SMS button counts down from 60 once a second and ignores taps meanwhile', async () => {
    const { model, s, f } = setup();
    s.new_mobile = '13900000002';
    await model.sendSmsCode();
    // The code is asked for without `needLogin`, unlike the other requests of this page.
    expect(f.calls).toEqual([{ key: 'sendSms', data: { mobile: '13900000002' } }]);
    expect(f.toastTexts()).toEqual(['验证码已发送']);
    // The label changes as soon as counting starts, not after the first second.
    expect([s.sms_btn_text, s.is_counting]).toEqual(['60秒', true]);
    vi.advanceTimersByTime(1000);
    expect(s.sms_btn_text).toBe('59秒');
    // This tap falls at 59 seconds, when the request itself is long finished, so it is the
    // countdown that blocks it.
    await model.sendSmsCode();
    expect(f.keys()).toEqual(['sendSms']);
    // Together with the second before, this makes the full 60, after which the button is back to
    // its first label.
    vi.advanceTimersByTime(59_000);
    expect([s.sms_btn_text, s.is_counting]).toEqual(['发送验证码', false]);
  });

  // The second row has an empty message, which must give way to the page's own text.
  it.each([
    ['the server refuses', () => fail('发送过于频繁'), '发送过于频繁'],
    ['no text', () => fail(''), '发送失败'],
  ])('a failed send (%s) shows its text and does not count', async (_, sendSms, toast) => {
    const { model, s, f } = setup({ sendSms });
    s.new_mobile = '13900000002';
    await model.sendSmsCode();
    expect(f.toastTexts()).toEqual([toast]);
    expect(s.is_counting).toBe(false);
  });

  it('a change is stored in the profile and the store, the pop-up closes and the fields empty', async () => {
    const { model, s, f } = setup();
    await model.onLoad();
    model.open('show_changephone');
    s.new_mobile = '13900000002';
    s.sms_code = '123456';
    await model.changePhone();
    // The code goes along with the number in one request, so the server can check it before it
    // changes anything.
    expect(f.calls.at(-1)).toEqual({
      key: 'editUserInfo',
      data: { mobile: '13900000002', code: '123456' },
      needLogin: true,
    });
    expect(f.store.user().mobile).toBe('13900000002');
    expect(model.rows().mobile).toBe('13900000002');
    expect(f.toastTexts()).toEqual(['手机号修改成功']);
    // The typed number and the used code are cleared, so the pop-up opens empty the next time.
    expect([s.show_changephone, s.new_mobile, s.sms_code]).toEqual([false, '', '']);
  });

  it.each([
    ['a wrong code', () => fail('验证码不正确'), '验证码不正确'],
    ['no text', () => fail(''), '修改失败'],
  ])('%s keeps the pop-up and the number', async (_, editUserInfo, toast) => {
    // The handler from the table replaces the succeeding default route of the same name.
    const { model, s, f } = setup({ editUserInfo });
    model.open('show_changephone');
    s.new_mobile = '13900000002';
    s.sms_code = '000000';
    await model.changePhone();
    expect(f.toastTexts()).toEqual([toast]);
    expect(s.show_changephone).toBe(true);
    expect(f.store.user().mobile).toBe('13800000001');
  });
});

describe('pop-ups, logout and deletion', () => {
  it('back closes an open pop-up first, then leaves', () => {
    const { model, s, f } = setup();
    model.open('show_changephone');
    // True means the press was used up by the pop-up, so the page must not be left as well.
    expect(model.onBackPress()).toBe(true);
    expect(s.show_changephone).toBe(false);
    // With no pop-up open any more, the same check gives false and the page navigates back.
    model.back();
    expect(f.navTexts()).toEqual(['navigateBack 1']);
  });

  it('logout clears the login and opens the login page', async () => {
    const { model, f } = setup();
    await model.logout();
    expect(f.store.user()).toEqual({});
    expect(f.navTexts()).toEqual(['navigateTo /pages/auth/login/index']);
  });

  // The columns are the reply to the question, the answers still waiting afterwards and the mobile
  // left in the store. Declining keeps both the answer and the login; confirming drops both.
  it.each([
    [false, 1, '13800000001'],
    [true, 0, ''],
  ])('with an answer waiting for the server, logout asks first; confirmed %s', async (confirm, left, mobile) => {
    const { model, f } = setup({ unitansqueedit: unreachable }, { confirm });
    // The unreachable route leaves this answer in the outbox, which is where the 1 in the question
    // comes from.
    await f.outbox.post('unitansqueedit', { id: 1, answer: 'A' });
    await model.logout();
    expect(f.modals.map((m) => m.content)).toEqual(['有 1 条答案尚未同步，退出将丢失。确定退出？']);
    expect(f.outbox.pending()).toBe(left);
    // A logged-out user is `{}` and has no mobile, so the missing value is compared as an empty
    // string.
    expect(f.store.user().mobile ?? '').toBe(mobile);
    expect(f.navTexts()).toEqual(confirm ? ['navigateTo /pages/auth/login/index'] : []);
  });

  it('deletion asks first; "再想想" sends nothing', async () => {
    const { model, f } = setup({}, { confirm: false });
    await model.confirmDeleteAccount();
    expect(f.modals).toEqual([
      {
        title: '注销账号',
        content: '注销后将删除当前账号相关数据，且无法恢复，确认继续吗？',
        showCancel: true,
        confirmText: '确认注销',
        confirmColor: '#f05050',
        cancelText: '再想想',
      },
    ]);
    expect(f.calls).toEqual([]);
  });

  it('a deleted account logs out, empties the subject, says so and re-launches the login page', async () => {
    const { model, f } = setup();
    await model.confirmDeleteAccount();
    // The fake records the text when the loading sign is shown and false when it is hidden, so
    // this checks that it does not stay on.
    expect(f.loadings).toEqual(['正在注销', false]);
    expect(f.store.user()).toEqual({});
    expect(f.store.subject()).toEqual({});
    // Index 0 is the question asked before the deletion; this is the notice after it.
    expect(f.modals[1]).toEqual({ title: '注销成功', content: '账号已注销', showCancel: false });
    expect(f.navTexts()).toEqual(['reLaunch /pages/auth/login/index?form_type=0']);
  });

  // A refusal shows the server's reason. Without an answer there is none to show, so the page uses
  // its own text.
  it.each([
    ['a refusal', () => fail('账号不存在'), '账号不存在'],
    ['no answer', unreachable, '注销失败'],
  ])('after %s the account stays and the page says "%s"', async (_, deleteAccount, toast) => {
    const { model, f } = setup({ deleteAccount });
    await model.confirmDeleteAccount();
    expect(f.loadings).toEqual(['正在注销', false]);
    expect(f.toastTexts()).toEqual([toast]);
    // The login is cleared only after the server has accepted, so a failed deletion leaves the
    // user logged in and on the page.
    expect(f.store.user().token).toBe('t');
    expect(f.navs).toEqual([]);
  });
});
