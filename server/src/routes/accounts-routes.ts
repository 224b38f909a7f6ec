/*
 * Connects the account endpoints, from SMS codes and registration to profile edits and deletion,
 * to the accounts and sms services. The body schemas bound the text lengths, and the handlers
 * decide what a service receives: body fields, the caller's address from the request, the session
 * or its user id. Routes with auth 'none' serve callers who have no session yet, while the
 * 'required' ones find the account through the session and never through an id in the body.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import { unauthenticated } from '../errors.js';
import { Answer } from '../answer.js';
import * as accounts from '../services/accounts.js';
import { sendCode } from '../services/sms.js';

// Missing texts default to empty so the service answers with its own clear message.
const text = (maxLength: number) => Type.String({ maxLength, default: '' });
/**
 * Unlike text, this has no default: a field that is not sent stays undefined, so a service can
 * tell it from one sent as an empty string.
 */
const optionalText = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
const Empty = Type.Object({});

const SendSms = Type.Object({ mobile: text(20), event: optionalText(20) });
const Register = Type.Object({
  username: text(20),
  password: text(200),
  code: text(10),
  promo_code: optionalText(40),
  invite_code: optionalText(40),
});
const Mobile = Type.Object({ mobile: text(20) });
const Login = Type.Object({
  account: text(64),
  password: text(200),
  device_id: optionalText(200),
  device_name: optionalText(200),
  device_platform: optionalText(40),
});
const ResetBySms = Type.Object({
  type: optionalText(20),
  mobile: text(20),
  captcha: text(10),
  newpassword: text(200),
});
const EditProfile = Type.Object({
  nickname: optionalText(100),
  avatar: optionalText(512),
  mobile: optionalText(20),
  code: optionalText(10),
});
const ChangePassword = Type.Object({ oldpassword: text(200), newpassword: text(200) });
const AuthMini = Type.Object({ code: text(200), rawData: Type.Optional(Type.Unknown()) });

export function registerAccountsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'sendSms', { body: SendSms, auth: 'none' }, async (req, c) => {
    // Awaited before the answer is built, so a rejected send ends the request with that error and
    // not with the success text.
    await sendCode(c, { mobile: req.body.mobile, event: req.body.event, ip: req.ip });
    return new Answer(null, '验证码已发送');
  });
  // ip is written after the spread on purpose: an ip key in the body is overwritten by the address
  // of the request.
  defineRoute(app, ctx, 'register', { body: Register, auth: 'none' }, (req, c) =>
    accounts.register(c, { ...req.body, ip: req.ip }),
  );
  defineRoute(app, ctx, 'promoPrebindInfo', { body: Mobile, auth: 'none' }, (req, c) =>
    accounts.promoPrebindInfo(c, { mobile: req.body.mobile, ip: req.ip }),
  );
  defineRoute(app, ctx, 'login', { body: Login, auth: 'none' }, (req, c) =>
    accounts.login(c, { account: req.body.account, password: req.body.password, ip: req.ip }),
  );
  defineRoute(app, ctx, 'resetPwd', { body: ResetBySms, auth: 'none' }, (req, c) =>
    accounts.resetPasswordBySms(c, req.body),
  );
  defineRoute(app, ctx, 'logout', { body: Empty, auth: 'required' }, (req, c) => accounts.logout(c, req.token));
  defineRoute(app, ctx, 'userInfo', { body: Empty, auth: 'required' }, (req, c) => accounts.profile(c, userIdOf(req)));
  defineRoute(app, ctx, 'editUserInfo', { body: EditProfile, auth: 'required' }, (req, c) =>
    accounts.editProfile(c, userIdOf(req), { ...req.body, ip: req.ip }),
  );
  // This path differs from resetPwd only in the case of one letter. That one works without a
  // session from a mobile and a captcha; this one needs a session and the old password.
  defineRoute(app, ctx, 'resetpwd', { body: ChangePassword, auth: 'required' }, (req, c) => {
    // changePassword takes the whole session, not just a user id, so the nullable field has to be
    // narrowed first.
    if (!req.session) throw unauthenticated();
    return accounts.changePassword(c, req.session, { ...req.body, ip: req.ip });
  });
  defineRoute(app, ctx, 'deleteAccount', { body: Empty, auth: 'required' }, (req, c) =>
    accounts.deleteAccount(c, userIdOf(req)),
  );
  defineRoute(app, ctx, 'authMini', { body: AuthMini, auth: 'none' }, (req, c) =>
    accounts.authMini(c, { code: req.body.code }),
  );
}
