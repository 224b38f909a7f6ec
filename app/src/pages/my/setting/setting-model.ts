/**
 * Personal settings: avatar, nickname, password and phone number, each edited in a small pop-up, plus
 * logout and account deletion. Every accepted change goes back into the store's user at once.
 */
import { MOBILE_RULE } from '@orvanta/contract';
import { mediaUrl } from '@/core/config';
import { pageUrl } from '@/core/page-url';
import { wrapState, type ModelOptions, type PageServices } from '@/core/page-services';
import { confirmLogout } from '@/core/answer-outbox';
import { isRecord, text } from '@/core/reply-read';
import { createSmsCountdown, SEND_CODE_TEXT } from '@/core/sms-countdown';

export type SettingServices = Pick<
  PageServices,
  'api' | 'ui' | 'nav' | 'login' | 'store' | 'clock' | 'config' | 'media' | 'outbox'
>;

export interface SettingState {
  /**
   * The profile as last loaded or accepted by the server. rows() reads this and not the edit
   * fields below, so text being typed does not look saved.
   */
  user_info: Record<string, unknown>;
  nickname: string;
  /**
   * Holds the uploaded picture's address while it is being saved; saveField takes it from here.
   */
  avatar: string;
  /** The current password, which the server asks before a change. */
  old_password: string;
  password: string;
  /** The new password typed a second time. */
  password_again: string;
  new_mobile: string;
  sms_code: string;
  /**
   * This and `is_counting` are written by the SMS countdown's callback.
   */
  sms_btn_text: string;
  is_counting: boolean;
  show_modal: boolean;
  show_changepwd: boolean;
  show_changephone: boolean;
}

export const SETTING_TEXTS = {
  needLogin: '请先登录',
  pickFailed: '无法选择图片',
  nothingPicked: '未选择图片',
  uploadFailed: '头像上传失败',
  uploaded: '头像上传成功',
  emptyNickname: '昵称不能为空',
  saved: '修改成功',
  noOldPassword: '请输入原密码',
  badPassword: '密码不符合要求',
  passwordsDiffer: '两次输入的新密码不一致',
  passwordChanged: '密码修改成功',
  noMobile: '请输入手机号',
  badMobile: '手机号格式不正确',
  noCode: '请输入验证码',
  codeSent: '验证码已发送',
  sendFailed: '发送失败',
  mobileChanged: '手机号修改成功',
  changeFailed: '修改失败',
  deleteTitle: '注销账号',
  deleteContent: '注销后将删除当前账号相关数据，且无法恢复，确认继续吗？',
  deleteConfirm: '确认注销',
  deleteCancel: '再想想',
  deleting: '正在注销',
  deletedTitle: '注销成功',
  deletedContent: '账号已注销',
  deleteFailed: '注销失败',
  unset: '未设置',
  unbound: '未绑定',
} as const;

const RELAUNCH_DELAY_MS = 1000;
/**
 * Compared with the length as typed, spaces included: 5 characters are refused and 6 pass.
 */
const MIN_PASSWORD = 6;
/** The delete button's colour as the product names it. */
const DELETE_COLOR = '#f05050';

const LOGIN_URL = pageUrl('pages/auth/login/index');
/**
 * Used with reLaunch after a password change or a deletion; plain logout uses LOGIN_URL with
 * navigateTo.
 */
const LOGIN_FORM_URL = pageUrl('pages/auth/login/index', { form_type: 0 });

export type ProfileField = 'nickname' | 'avatar';
/**
 * The names are keys of SettingState, which lets open(), close() and onBackPress() flip the flag
 * by name.
 */
export type Popup = 'show_modal' | 'show_changepwd' | 'show_changephone';

export interface SettingModel {
  readonly state: SettingState;
  onLoad(): Promise<void>;
  onUnload(): void;
  /** Back closes an open pop-up first. */
  onBackPress(): boolean;
  back(): void;
  /** The rows' right-hand texts and the avatar picture. */
  rows(): { avatar: string; nickname: string; mobile: string };
  /** The account card shows for a user with an id. */
  hasAccount(): boolean;
  open(popup: Popup): void;
  close(popup: Popup): void;
  getFaceimg(): Promise<void>;
  editUserInfo(kind: ProfileField): Promise<void>;
  changePwd(): Promise<void>;
  sendSmsCode(): Promise<void>;
  changePhone(): Promise<void>;
  logout(): Promise<void>;
  confirmDeleteAccount(): Promise<void>;
}

export function createSettingModel(services: SettingServices, options: ModelOptions = {}): SettingModel {
  const { api, ui, nav, login, store, clock, config, media } = services;
  const T = SETTING_TEXTS;
  const s = wrapState<SettingState>(
    {
      user_info: {},
      nickname: '',
      avatar: '',
      old_password: '',
      password: '',
      password_again: '',
      new_mobile: '',
      sms_code: '',
      sms_btn_text: SEND_CODE_TEXT,
      is_counting: false,
      show_modal: false,
      show_changepwd: false,
      show_changephone: false,
    },
    options,
  );
  // One of each request at a time: double taps send nothing more.
  const busy = new Set<string>();
  // Handle of the pending move to the login page, null when there is none, so that onUnload can
  // cancel it.
  let relaunch: unknown = null;
  // Set on unload and not reset. Requests can still be answered after that, and this keeps them
  // from starting a countdown or moving a page the user has left.
  let gone = false;

  // A second call under the same name returns at once without waiting for the first; different
  // names do not block each other. The name is released even when the work throws, or that action
  // would stay dead until the page is opened again.
  async function once(name: string, work: () => Promise<void>): Promise<void> {
    if (busy.has(name)) return;
    busy.add(name);
    try {
      await work();
    } finally {
      busy.delete(name);
    }
  }

  function clearPasswords() {
    s.old_password = '';
    s.password = '';
    s.password_again = '';
  }

  function updateStoreUser(field: 'nickname' | 'mobile' | 'avatar', value: string) {
    // The rest of the user is copied along, so the token and the id survive a change of one field.
    store.setUserInfo({ ...store.user(), [field]: value });
  }

  async function loadProfile(): Promise<void> {
    const res = await api.post('userInfo', {}, { needLogin: true });
    // A failed or malformed answer leaves the rows and fields as they were.
    if (res.code !== 1 || !isRecord(res.data)) return;
    s.user_info = { ...res.data };
    s.nickname = text(res.data.nickname);
    s.avatar = text(res.data.avatar);
  }

  const countdown = createSmsCountdown(clock, (label, counting) =>
    Object.assign(s, { sms_btn_text: label, is_counting: counting }),
  );

  // An empty nickname is refused with the pop-up open; after a request the pop-up closes whether
  // or not the server accepted. The avatar branch expects `s.avatar` to hold the new address
  // already.
  async function saveField(kind: ProfileField): Promise<void> {
    if (kind === 'nickname') {
      const nickname = s.nickname.trim();
      if (!nickname) {
        ui.toast(T.emptyNickname);
        return;
      }
      const res = await api.post('editUserInfo', { nickname }, { needLogin: true });
      if (res.code === 1) {
        // The row's text comes from `user_info`, so it is updated here without loading the profile
        // again.
        s.user_info = { ...s.user_info, nickname };
        s.nickname = nickname;
        updateStoreUser('nickname', nickname);
        ui.toast(T.saved);
      }
      s.show_modal = false;
      return;
    }
    const avatar = s.avatar;
    const res = await api.post('editUserInfo', { avatar }, { needLogin: true });
    if (res.code === 1) {
      updateStoreUser('avatar', avatar);
      ui.toast(T.uploaded, { icon: 'success' });
      // The avatar is not put into `user_info` above, so this reload is what changes the picture
      // on the page.
      await loadProfile();
    }
  }

  const model: SettingModel = {
    state: s,

    onLoad: loadProfile,

    onUnload() {
      gone = true;
      countdown.stop();
      if (relaunch !== null) clock.clearTimeout(relaunch);
    },

    onBackPress() {
      // One press closes one pop-up, the first open one in this order, and reports true so that
      // the page stays.
      for (const popup of ['show_modal', 'show_changepwd', 'show_changephone'] as const) {
        if (s[popup]) {
          s[popup] = false;
          return true;
        }
      }
      return false;
    },

    back() {
      if (!model.onBackPress()) void nav.navigateBack();
    },

    rows() {
      return {
        avatar: text(s.user_info.avatar) || mediaUrl(config, 'logo.png'),
        nickname: text(s.user_info.nickname) || T.unset,
        mobile: text(s.user_info.mobile) || T.unbound,
      };
    },

    hasAccount() {
      const id = store.user().user_id;
      // An id of 0 or an empty string counts as none, just like a missing one.
      return id !== undefined && id !== null && id !== '' && id !== 0;
    },

    open(popup) {
      // Starts from the saved name, so an edit given up earlier is not offered again. Password
      // entries start empty for the same reason.
      if (popup === 'show_modal') s.nickname = text(s.user_info.nickname);
      if (popup === 'show_changepwd') clearPasswords();
      s[popup] = true;
    },

    close(popup) {
      s[popup] = false;
    },

    getFaceimg() {
      if (!login.checkIfLogin()) {
        ui.toast(T.needLogin);
        return Promise.resolve();
      }
      // The picker opens before once() gets to its own check, so without this line a second tap
      // would open a second picker.
      if (busy.has('avatar')) return Promise.resolve();
      // The picker opens in this tap (browsers refuse choosers opened later).
      const picking = media.pickImage();
      return once('avatar', async () => {
        let image;
        try {
          // The wait is inside the try because the picker was started outside it and its failure
          // arrives as a rejected promise. An empty result means that nothing was chosen.
          image = await picking;
        } catch {
          ui.toast(T.pickFailed);
          return;
        }
        if (!image) {
          ui.toast(T.nothingPicked);
          return;
        }
        const res = await media.uploadImage(image);
        const url = isRecord(res.data) ? text(res.data.url) : '';
        // No answer at all is handled first, with the page's own text, and `res.msg` is not used.
        if (res.unreachable) ui.toast(T.uploadFailed);
        else if (res.code === 1 && url) {
          s.avatar = url;
          // Still under the 'avatar' name, so new taps are ignored until the save and the profile
          // reload are done.
          await saveField('avatar');
        } else {
          // A success answer without an address is no upload either, whatever its text says.
          ui.toast((res.code !== 1 && res.msg) || T.uploadFailed);
        }
      });
    },

    // The name includes the kind, so saving a nickname does not block saving an avatar.
    editUserInfo: (kind) => once(`edit-${kind}`, () => saveField(kind)),

    changePwd: () =>
      once('password', async () => {
        // The checks run in this order and the first failure ends the work with its toast, so
        // nothing is posted. Passwords are not trimmed, as spaces may belong to them.
        if (!s.old_password) return ui.toast(T.noOldPassword);
        if (s.password.length < MIN_PASSWORD) return ui.toast(T.badPassword);
        if (s.password !== s.password_again) return ui.toast(T.passwordsDiffer);
        const res = await api.post(
          'resetpwd',
          { oldpassword: s.old_password, newpassword: s.password },
          { needLogin: true },
        );
        // The pop-up and its entries stay, so a mistyped current password can be corrected without
        // typing all three again.
        if (res.code !== 1) return;
        ui.toast(T.passwordChanged, { icon: 'success' });
        s.show_changepwd = false;
        clearPasswords();
        // The login stays: the login page goes straight on.
        relaunch = clock.setTimeout(() => {
          relaunch = null;
          if (!gone) void nav.reLaunch(LOGIN_FORM_URL);
        }, RELAUNCH_DELAY_MS);
      }),

    sendSmsCode: () =>
      once('sms', async () => {
        // once() covers just the time of the request; this line blocks taps during the countdown
        // that follows it.
        if (s.is_counting) return;
        const mobile = s.new_mobile.trim();
        if (!mobile) return ui.toast(T.noMobile);
        if (!MOBILE_RULE.test(mobile)) return ui.toast(T.badMobile);
        const res = await api.post('sendSms', { mobile }, { quiet: true });
        if (res.code === 1) {
          ui.toast(T.codeSent);
          // When the page was left before the answer came, onUnload has already stopped the
          // countdown and nothing would stop a new one.
          if (!gone) countdown.start();
        } else ui.toast(res.msg || T.sendFailed);
      }),

    changePhone: () =>
      once('mobile', async () => {
        // The trimmed values are the ones checked, posted and stored, so a pasted space does no
        // harm.
        const mobile = s.new_mobile.trim();
        const code = s.sms_code.trim();
        if (!mobile) return ui.toast(T.noMobile);
        if (!MOBILE_RULE.test(mobile)) return ui.toast(T.badMobile);
        if (!code) return ui.toast(T.noCode);
        const res = await api.post('editUserInfo', { mobile, code }, { needLogin: true, quiet: true });
        // Only the toast follows a refusal; the pop-up, the number and the code stay for another
        // try.
        if (res.code !== 1) {
          ui.toast(res.msg || T.changeFailed);
          return;
        }
        // Row and store are both updated here, because the profile is not loaded again after this
        // change.
        s.user_info = { ...s.user_info, mobile };
        updateStoreUser('mobile', mobile);
        ui.toast(T.mobileChanged, { icon: 'success' });
        s.show_changephone = false;
        s.new_mobile = '';
        s.sms_code = '';
      }),

    async logout() {
      // Asks first when answers still wait in the outbox, since logging out loses them. Declining
      // leaves the login and the page untouched.
      if (!(await confirmLogout(services.outbox, ui.modal))) return;
      login.logout();
      await nav.navigateTo(LOGIN_URL);
    },

    confirmDeleteAccount: () =>
      once('delete', async () => {
        const { confirm } = await ui.modal({
          title: T.deleteTitle,
          content: T.deleteContent,
          showCancel: true,
          confirmText: T.deleteConfirm,
          confirmColor: DELETE_COLOR,
          cancelText: T.deleteCancel,
        });
        if (!confirm) return;
        ui.showLoading(T.deleting);
        // The loading sign shown just before is hidden on both ways out, and before the toast or
        // the notice appears.
        const res = await api.post('deleteAccount', {}, { needLogin: true, quiet: true });
        if (res.code !== 1) {
          ui.hideLoading();
          ui.toast(res.unreachable ? T.deleteFailed : res.msg || T.deleteFailed);
          return;
        }
        // Runs only after the server has accepted the deletion. The chosen subject is emptied
        // separately, so the next user does not start with it.
        login.logout();
        store.setSubject({});
        ui.hideLoading();
        // The notice has to be closed before the login page opens, because the move waits for it.
        await ui.modal({ title: T.deletedTitle, content: T.deletedContent, showCancel: false });
        await nav.reLaunch(LOGIN_FORM_URL);
      }),
  };
  return model;
}
