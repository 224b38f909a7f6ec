import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { phoneContext } from './browser.js';
import type { Envelope } from './practice-run.js';

/** Accounts and phones for journeys: a fresh user through the real registration, a phone that holds its login. */

export interface JourneyUser extends Record<string, unknown> {
  token: string;
  user_id: number;
  mobile: string;
  password: string;
}

export interface JourneySubject {
  id: number;
  subject_name: string;
}

/** A call to the server, with a login when given. */
export async function serverApi<T>(
  baseURL: string,
  key: EndpointKey | `/${string}`,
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

/** The newest SMS code the development outbox holds for a number. */
export async function outboxCode(baseURL: string, mobile: string): Promise<string> {
  const sms = await serverApi<{ code: string }>(baseURL, '/api/dev/sms_last', { mobile });
  expect(sms.code).toBe(1);
  return sms.data.code;
}

/** A new account, registered with the code from the development outbox, then logged in. */
export async function freshUser(baseURL: string, mobile: string, password = 'pass1234'): Promise<JourneyUser> {
  expect((await serverApi(baseURL, 'sendSms', { mobile })).code).toBe(1);
  const code = await outboxCode(baseURL, mobile);
  expect((await serverApi(baseURL, 'register', { username: mobile, password, code })).code).toBe(1);
  const login = await serverApi<{ userinfo: JourneyUser }>(baseURL, 'login', { account: mobile, password });
  expect(login.code).toBe(1);
  return { ...login.data.userinfo, mobile, password };
}

/** The first offered subject whose name contains `name`. */
export async function subjectNamed(baseURL: string, name: string): Promise<JourneySubject> {
  const groups = await serverApi<Array<{ childlist: Array<JourneySubject & { status: number }> }>>(
    baseURL,
    'subjectList',
    { page: 1, limit: 0 },
  );
  const subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name.includes(name));
  expect(subject, `a subject named ${name}`).toBeDefined();
  return { id: subject!.id, subject_name: subject!.subject_name };
}

/** A phone with a saved login and subject in storage before the app starts, opened at the app. */
export async function phoneWithLogin(
  browser: Browser,
  baseURL: string,
  saved: { user?: object; subject?: object },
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

/** Counts the app's posts to one endpoint from now on. */
export function countPosts(page: Page, key: EndpointKey): () => number {
  const path = `/${endpointPath(key)}`;
  let n = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) n++;
  });
  return () => n;
}

/** The id of a question of the subject: the first question of its first last-level unit. */
export async function aQuestionOf(baseURL: string, subjectId: number, token: string): Promise<number> {
  let unitId = 0;
  for (let depth = 0; depth < 6; depth++) {
    const units = await serverApi<{ data: Array<{ id: number; is_last: number; total_num: number }> }>(
      baseURL,
      'unitList',
      { subject_id: subjectId, unit_id: unitId, page: 1, limit: 20 },
      token,
    );
    const unit = units.data.data.find((u) => u.total_num > 0) ?? units.data.data[0];
    expect(unit, 'the subject has units').toBeDefined();
    unitId = unit!.id;
    if (unit!.is_last === 1) break;
  }
  const sheet = await serverApi<{ card: Array<{ id: number }> }>(baseURL, 'unitCard', { unit_id: unitId }, token);
  expect(sheet.data.card.length).toBeGreaterThan(0);
  return sheet.data.card[0]!.id;
}
