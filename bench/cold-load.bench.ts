/**
 * Cold load of the built app, served by the real server, in Chromium with an empty cache and the
 * network (and CPU) throttled through the DevTools protocol. For each profile and run: bytes on the
 * wire, first contentful paint, the first drawn page (the entry page's view on screen), LCP and CLS;
 * then a reload in the same browser context shows what the cache keeps. Medians over the runs.
 *
 *   npm run bench:cold          (builds the app first)
 *   BENCH_RUNS=5 npx tsx bench/cold-load.bench.ts
 *   BENCH_PROFILES=weak         (only some of: weak, budget)
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/support/browser.js';
import { startApp } from '../e2e/support/app-server.js';
import { firstPageWatch } from '../e2e/support/first-page.js';
import { fmt, writeRows, type BenchRow } from './support/results.js';

interface Profile {
  name: string;
  label: string;
  latencyMs: number;
  kbps: number;
  cpuSlowdown: number;
  /** The house budget for this profile, where it has one. */
  ceiling?: { lcpMs: number; cls: number };
}

const PROFILES: Profile[] = [
  { name: 'weak', label: '300 ms RTT / 400 kbps', latencyMs: 300, kbps: 400, cpuSlowdown: 1 },
  {
    name: 'budget',
    label: '150 ms RTT / 1.6 Mbps, 4× CPU',
    latencyMs: 150,
    kbps: 1600,
    cpuSlowdown: 4,
    ceiling: { lcpMs: 2500, cls: 0.1 },
  },
];

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const ONLY = (process.env.BENCH_PROFILES ?? '').split(',').filter(Boolean);
/** How long the page is left after its first page drew, so late paints and shifts are counted. */
const SETTLE_MS = 1500;
const TIMEOUT_MS = 60_000;

interface Load {
  requests: number;
  /** Bytes on the wire until the first page drew (measured when the probe is seen, within 50 ms). */
  bytesToFirstPage: number;
  /** Bytes on the wire until the page had settled (the idle prefetch of likely next pages included). */
  bytes: number;
  fcp: number;
  firstPage: number;
  lcp: number;
  cls: number;
}

// Runs in the page before its own scripts: records paints, shifts and the first frame with a page drawn.
const PROBE = `(() => {
  const probe = (window.__coldLoad = { firstPage: 0, lcp: 0, cls: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) probe.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
})();
${firstPageWatch('window.__coldLoad')}`;

async function throttle(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  const bytesPerSecond = (profile.kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
}

/** Counts what crosses the wire from now on: requests the cache did not answer, and their bytes (headers included). */
function meter(cdp: CDPSession): { requests: () => number; bytes: () => number } {
  const cached = new Set<string>();
  const seen = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) => void cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event: { requestId: string; response: { fromDiskCache?: boolean } }) => {
    if (event.response.fromDiskCache) cached.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    seen.add(event.requestId);
  });
  return { requests: () => [...seen].filter((id) => !cached.has(id)).length, bytes: () => bytes };
}

async function measure(page: Page, load: () => Promise<unknown>, cdp: CDPSession): Promise<Load> {
  const wire = meter(cdp);
  await load();
  await page.waitForFunction(
    () => (window as unknown as { __coldLoad?: { firstPage: number } }).__coldLoad?.firstPage,
    undefined,
    { timeout: TIMEOUT_MS, polling: 50 },
  );
  const bytesToFirstPage = wire.bytes();
  await page.waitForTimeout(SETTLE_MS);
  const probe = await page.evaluate(() => {
    const p = (window as unknown as { __coldLoad: { firstPage: number; lcp: number; cls: number } }).__coldLoad;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { ...p, fcp };
  });
  return { requests: wire.requests(), bytesToFirstPage, bytes: wire.bytes(), ...probe };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function summary(loads: Load[]): Load {
  const pick = (k: keyof Load) => median(loads.map((l) => l[k]));
  return {
    requests: pick('requests'),
    bytesToFirstPage: pick('bytesToFirstPage'),
    bytes: pick('bytes'),
    fcp: pick('fcp'),
    firstPage: pick('firstPage'),
    lcp: pick('lcp'),
    cls: pick('cls'),
  };
}

function line(name: string, l: Load): string {
  return (
    `${name.padEnd(6)} ${String(l.requests).padStart(4)} req  ${(l.bytesToFirstPage / 1024).toFixed(1).padStart(6)} KB to the ` +
    `first page, ${(l.bytes / 1024).toFixed(1).padStart(6)} KB settled  ` +
    `FCP ${l.fcp.toFixed(0).padStart(5)} ms  first page ${l.firstPage.toFixed(0).padStart(5)} ms  ` +
    `LCP ${l.lcp.toFixed(0).padStart(5)} ms  CLS ${l.cls.toFixed(3)}`
  );
}

// The goal of the performance pass; the house ceiling (the profile's) is looser.
const LCP_GOAL_MS = 1500;

const app = await startApp();
const browser = await launchBrowser();
let over = false;
const rows: BenchRow[] = [];
try {
  for (const profile of PROFILES.filter((p) => !ONLY.length || ONLY.includes(p.name))) {
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh context per run: an empty cache, no stored login, so the entry page is the first page.
      const context = await phoneContext(browser, app.baseURL);
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, profile);
      cold.push(await measure(page, () => page.goto('/', { waitUntil: 'commit' }), cdp));
      warm.push(await measure(page, () => page.reload({ waitUntil: 'commit' }), cdp));
      await context.close();
    }
    const c = summary(cold);
    console.log(`\n${profile.label} (median of ${RUNS})`);
    console.log(line('cold', c));
    console.log(line('reload', summary(warm)));
    if (profile.ceiling) {
      const wire = `${fmt(c.bytes / 1024, 1)} KB, ${c.requests} requests`;
      rows.push(
        {
          scenario: `cold load LCP (${profile.label})`,
          reference: `goal ${fmt(LCP_GOAL_MS)} ms (house ceiling ${fmt(profile.ceiling.lcpMs)} ms)`,
          measured: `LCP ${fmt(c.lcp)} ms, first page ${fmt(c.firstPage)} ms, ${wire}`,
          ratio: null,
          budget: `≤ ${fmt(LCP_GOAL_MS)} ms`,
          met: c.lcp <= LCP_GOAL_MS,
        },
        {
          scenario: `cold load CLS (${profile.label})`,
          reference: `ceiling ${profile.ceiling.cls}`,
          measured: `CLS ${c.cls.toFixed(3)}`,
          ratio: null,
          budget: `≤ ${profile.ceiling.cls}`,
          met: c.cls <= profile.ceiling.cls,
        },
      );
      const fails = c.lcp > profile.ceiling.lcpMs || c.cls > profile.ceiling.cls;
      over ||= fails;
      console.log(
        `budget: LCP ≤ ${profile.ceiling.lcpMs} ms, CLS ≤ ${profile.ceiling.cls}: ${fails ? 'OVER BUDGET' : 'within budget'}`,
      );
    }
  }
} finally {
  await browser.close();
  await app.stop();
}
writeRows('cold-load', rows);
process.exitCode = over ? 1 : 0;
