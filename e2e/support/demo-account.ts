/**
 * The demo account signed in over the API, with 空管 (the subject of its history) as its subject, and
 * a phone whose app starts as that account.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { phoneContext } from './browser.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILE } from './app-server.js';
import type { Envelope } from './practice-run.js';

export interface DemoAccount {
  user: Record<string, unknown> & { token: string };
  subject: { id: number; subject_name: string };
}

async function api<T>(baseURL: string, key: EndpointKey, data: object): Promise<Envelope<T>> {
  const res = await fetch(`${baseURL}/${endpointPath(key)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  return (await res.json()) as Envelope<T>;
}

export async function signInDemo(baseURL: string): Promise<DemoAccount> {
  const login = await api<{ userinfo: DemoAccount['user'] }>(baseURL, 'login', {
    account: DEMO_MOBILE,
    password: DEFAULT_DEMO_PASSWORD,
  });
  if (login.code !== 1) throw new Error(`the demo account cannot sign in: ${login.msg}`);
  const groups = await api<Array<{ childlist: DemoAccount['subject'][] }>>(baseURL, 'subjectList', {});
  const subject = groups.data.flatMap((g) => g.childlist).find((s) => s.subject_name === '空管');
  if (!subject) throw new Error('the demo bank has no 空管');
  return { user: login.data.userinfo, subject };
}

/** A phone context whose first page starts signed in as the demo account (a reload keeps what the app stored). */
export async function demoPhone(browser: Browser, baseURL: string, demo: DemoAccount): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript(
    (s) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('auth_state', JSON.stringify({ value: { userinfo: s.user } }));
      localStorage.setItem('orva_current_subject', JSON.stringify(s.subject));
    },
    { user: demo.user, subject: demo.subject },
  );
  return context;
}
