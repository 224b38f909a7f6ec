import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../tools/scripts/find-chromium.mjs';

export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = path.resolve(import.meta.dirname, '../../artifacts');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine's network is closed; these keep Chromium from dialling out at start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** Content-security-policy violations any page of this test file reported (see csp-guard.ts). */
export const cspViolations: string[] = [];

export interface PhoneOptions {
  /**
   * The app's service worker, which only the journeys of the app without a network need: elsewhere it
   * would fetch the whole build beside every test, and answer requests that page routes never see.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized context, like the app's reference device; it reports every CSP violation. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await reportCspViolations(context);
  return context;
}

/** A desktop-sized context (the operator console), reporting CSP violations like the phone. */
export async function desktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1366, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await reportCspViolations(context);
  return context;
}

async function reportCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (source, text: string) => {
    cspViolations.push(`${source.page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
      report(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`);
    });
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Waits until the page is still: no toast showing and no finite animation or transition running,
 * seen twice a frame apart (an element's transition may start on the frame after it mounts).
 */
export async function whenStill(page: Page, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const busy = () =>
            // The app's toasts and the console's messages: either may start fading while axe reads it.
            [...document.querySelectorAll<HTMLElement>('.van-toast, .el-message')].some((t) => t.checkVisibility()) ||
            document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          if (busy()) return resolve(false);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(!busy())));
        }),
    );
    if (still) return;
    if (Date.now() > deadline) throw new Error(`the page did not come to rest within ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

/** A screenshot once the page is still. */
export async function shot(page: Page, name: string): Promise<string> {
  await whenStill(page);
  return screenshot(page, name);
}
