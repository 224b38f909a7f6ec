/** Accounts and phones for journeys: calls to the server, a fresh registered user, a phone with a saved login. */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { phoneContext } from './browser.js';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export type LoggedInUser = Record<string, unknown> & { token: string };

/** A call to the server at `baseURL`, by catalogue key or by path, with an optional login. */
export async function callApi<T>(
  baseURL: string,
  key: EndpointKey | string,
  data: object,
  token?: string,
): Promise<Envelope<T>> {
  const path = key.startsWith('/') ? key : `/${endpointPath(key as EndpointKey)}`;
  const res = await fetch(`${baseURL.replace(/\/$/, '')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Envelope<T>;
}

/** A new account, registered with the code from the development outbox, then logged in. */
export async function freshUser(baseURL: string, mobile: string, password = 'pass1234'): Promise<LoggedInUser> {
  expect((await callApi(baseURL, 'sendSms', { mobile })).code).toBe(1);
  const sms = await callApi<{ code: string }>(baseURL, '/api/dev/sms_last', { mobile });
  expect((await callApi(baseURL, 'register', { username: mobile, password, code: sms.data.code })).code).toBe(1);
  const login = await callApi<{ userinfo: LoggedInUser }>(baseURL, 'login', { account: mobile, password });
  expect(login.code).toBe(1);
  return login.data.userinfo;
}

/** A phone whose storage holds a saved login and subject at its first load (and only then). */
export async function phoneWith(
  browser: Browser,
  baseURL: string,
  saved: { user?: object; subject?: object } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (s.user) localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
    if (s.subject) localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
  }, saved);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}
