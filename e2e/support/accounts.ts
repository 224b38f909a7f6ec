import { expect } from 'vitest';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import type { Envelope } from './practice-run.js';

export interface LoggedIn extends Record<string, unknown> {
  token: string;
}

/** A call to the server at `baseURL`, as the given login. */
export async function serverApi<T>(
  baseURL: string,
  key: EndpointKey | string,
  data: object,
  token?: string,
): Promise<Envelope<T>> {
  const path = key.startsWith('/') ? key : `/${endpointPath(key as EndpointKey)}`;
  const res = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Envelope<T>;
}

/** A new account, registered with the code from the development outbox, then logged in. */
export async function freshUser(baseURL: string, mobile: string): Promise<LoggedIn> {
  expect((await serverApi(baseURL, 'sendSms', { mobile })).code).toBe(1);
  const sms = await serverApi<{ code: string }>(baseURL, '/api/dev/sms_last', { mobile });
  const password = 'pass1234';
  expect((await serverApi(baseURL, 'register', { username: mobile, password, code: sms.data.code })).code).toBe(1);
  const login = await serverApi<{ userinfo: LoggedIn }>(baseURL, 'login', { account: mobile, password });
  expect(login.code).toBe(1);
  return login.data.userinfo;
}
