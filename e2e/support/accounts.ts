/** Accounts and phones for journeys: calls to the server, a fresh registered user, a phone with a saved login. */
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { phoneContext, type PhoneOptions } from './browser.js';
import type { Envelope } from './practice-run.js';

export type UserRecord = Record<string, unknown> & { token: string };
/** A user registered by `freshUser`, with the number and password it logs in with. */
export type JourneyUser = UserRecord & { user_id: number; mobile: string; password: string };
export type JourneySubject = SubjectRecord;
export interface SubjectRecord {
  id: number;
  subject_name: string;
}
export interface UnitRecord {
  id: number;
  name: string;
  is_last: number;
}

/** A call to the server as a test, not through a page: by catalogue key or by path, with an optional login. */
export async function serverApi<T>(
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

/** The offered subject of that name (or, failing that, the first whose name contains it). */
export async function subjectNamed(baseURL: string, name: string, token?: string): Promise<SubjectRecord> {
  const groups = await serverApi<Array<{ childlist: SubjectRecord[] }>>(baseURL, 'subjectList', {}, token);
  const all = groups.data.flatMap((g) => g.childlist);
  const subject = all.find((s) => s.subject_name === name) ?? all.find((s) => s.subject_name.includes(name));
  expect(subject, `a subject named ${name}`).toBeDefined();
  return { id: subject!.id, subject_name: subject!.subject_name };
}

/** The unit of a subject named by its path of names from the top level. */
export async function unitAt(baseURL: string, subject: SubjectRecord, names: string[], token: string) {
  let parent = 0;
  let found: UnitRecord | undefined;
  for (const name of names) {
    const level = await serverApi<{ data: UnitRecord[] }>(
      baseURL,
      'unitList',
      { subject_id: subject.id, unit_id: parent, page: 1, limit: 50 },
      token,
    );
    found = level.data.data.find((u) => u.name === name);
    expect(found, `unit ${name}`).toBeDefined();
    parent = found!.id;
  }
  return found!;
}

/** A phone context whose storage holds the saved login and subject at its first load (and only then). */
async function seededContext(
  browser: Browser,
  baseURL: string,
  saved: { user?: object; subject?: object },
  options?: PhoneOptions,
): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL, options);
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (s.user) localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
    if (s.subject) localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
  }, saved);
  return context;
}

/** A phone opened at the app's root, with whatever login and subject it is given. */
export async function phoneWith(
  browser: Browser,
  baseURL: string,
  saved: { user?: object; subject?: object } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await seededContext(browser, baseURL, saved);
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/**
 * A phone whose storage holds the login and the subject, as after a login on an earlier visit; the page is
 * not opened yet, so the test chooses where the browser starts.
 */
export async function loggedInPhone(
  browser: Browser,
  baseURL: string,
  seed: { user: UserRecord; subject: SubjectRecord },
  prepare?: (context: BrowserContext) => Promise<void>,
  options?: PhoneOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await seededContext(browser, baseURL, seed, options);
  await prepare?.(context);
  return { context, page: await context.newPage() };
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
