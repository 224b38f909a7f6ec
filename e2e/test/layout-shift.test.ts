/**
 * Nothing moves under the finger while a page fills in: on a slow network (300 ms, 400 kbps) the layout shift
 * measured from the first frame that shows the page until its data is all in stays 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { endpointPath, type EndpointKey } from '@orvanta/contract';
import { loggedInPhone, type JourneySubject, type JourneyUser } from '../support/accounts.js';
import type { RunningApp } from '../support/app-server.js';
import { shot } from '../support/browser.js';
import { firstPageWatch } from '../support/first-page.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let user: JourneyUser;
let subject: JourneySubject;

beforeAll(async () => {
  ({ app, browser, user, subject } = await startJourney({ user: '13955556666', subject: '空管' }));
});
afterAll(() => endJourney({ app, browser }));

// Before the app's scripts: every shift with its time, and the time of the first frame that shows a page.
const PROBE = `(() => {
  const probe = (window.__shifts = { firstPage: 0, shifts: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      probe.shifts.push({
        at: Math.round(e.startTime),
        value: e.value,
        moved: e.sources.map((s) => {
          const el = s.node && s.node.nodeType === 3 ? s.node.parentElement : s.node;
          const name = el ? el.nodeName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '?';
          const r = (q) => [q.x, q.y, q.width, q.height].map((v) => Math.round(v * 10) / 10).join(',');
          return name + ' ' + (el && el.getAttribute('data-test')) + ' ' + r(s.previousRect) + ' -> ' + r(s.currentRect);
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();
${firstPageWatch('window.__shifts')}`;

interface Shift {
  at: number;
  value: number;
  moved: string[];
}

/** Waits until no request has been under way for a while. */
async function networkQuiet(page: Page, quietMs = 1500, timeoutMs = 40_000): Promise<void> {
  let pending = 0;
  let last = Date.now();
  page.on('request', () => void (pending++, (last = Date.now())));
  const done = () => void (pending--, (last = Date.now()));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (pending <= 0 && Date.now() - last >= quietMs) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the page never went quiet');
}

async function shiftsAfterFirstPage(address: string, name: string, late: EndpointKey[]): Promise<Shift[]> {
  const { context, page } = await loggedInPhone(browser, app.baseURL, { user, subject });
  await context.addInitScript(PROBE);
  // These answers come well after the page first drew, as they do on a bad connection.
  for (const key of late) {
    await page.route(`**/${endpointPath(key)}`, async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({ response });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  });
  const quiet = networkQuiet(page);
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as { __shifts: { firstPage: number } }).__shifts.firstPage, {
    timeout: 40_000,
  });
  await quiet;
  await shot(page, name);
  const probe = await page.evaluate(
    () => (window as unknown as { __shifts: { firstPage: number; shifts: Shift[] } }).__shifts,
  );
  await context.close();
  return probe.shifts.filter((s) => s.at > probe.firstPage);
}

describe('while a page fills in on a slow network', () => {
  it.each([
    ['home', '/#/pages/index/index', ['navList', 'studyDashboard']],
    ['my page', '/#/pages/my/index', ['subjectList', 'myPageConfig', 'record']],
  ] as Array<[string, string, EndpointKey[]]>)(
    '%s: no layout shift after its first frame',
    async (name, address, late) => {
      expect(await shiftsAfterFirstPage(address, `slow-${name.replace(' ', '-')}`, late)).toEqual([]);
    },
    60_000,
  );
});
