import type { TestServer } from './test-server.js';

export interface Reply<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

/** POSTs JSON as if from the given address (rate limits count per address). */
export async function postFrom<T = unknown>(
  server: TestServer,
  ip: string,
  url: string,
  body: unknown = {},
  token?: string,
): Promise<Reply<T>> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/' + url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  });
  const json = res.json();
  return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data };
}

let seq = 0;
/** A phone number no other test of this process uses. */
export function freshMobile(prefix = '137'): string {
  seq += 1;
  return `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/** The newest code the outbox holds for a number. */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  const res = await server.post<{ code: string }>('api/dev/sms_last', { mobile });
  if (res.code !== 1) throw new Error(`no SMS for ${mobile}: ${res.msg}`);
  return res.data.code;
}

/** Registers a number through the API (SMS code from the outbox) and logs in. */
export async function registerAndLogin(
  server: TestServer,
  mobile = freshMobile(),
  password = 'secret1',
  ip = `10.1.${seq % 250}.${(seq * 7) % 250}`,
): Promise<{ mobile: string; password: string; token: string; userId: number }> {
  const sent = await postFrom(server, ip, 'api/sms/send', { mobile });
  if (sent.code !== 1) throw new Error(`sms: ${sent.msg}`);
  const reg = await postFrom(server, ip, 'api/pelto/user/register', {
    username: mobile,
    password,
    code: await lastCode(server, mobile),
  });
  if (reg.code !== 1) throw new Error(`register: ${reg.msg}`);
  const login = await postFrom<{ userinfo: { token: string; user_id: number } }>(server, ip, 'api/user/login', {
    account: mobile,
    password,
  });
  if (login.code !== 1) throw new Error(`login: ${login.msg}`);
  return { mobile, password, token: login.data.userinfo.token, userId: login.data.userinfo.user_id };
}
