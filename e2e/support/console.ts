/** The operator console in a desktop browser: signing in as an operator. */
import type { Browser, Page } from 'playwright-core';
import { desktopContext } from './browser.js';
import { DEFAULT_DEMO_OPERATOR_PASSWORD, DEMO_OPERATOR, type RunningApp } from './app-server.js';
import { createOperator, type OperatorRole } from '@orvanta/server';

export const CONSOLE_PASSWORD = 'console-pass-1';

/** An operator of the role on the running server (the demo one is an admin). */
export async function consoleOperator(app: RunningApp, name: string, role: OperatorRole): Promise<string> {
  await createOperator(app.db, app.ctx.clock, { name, role, password: CONSOLE_PASSWORD });
  return name;
}

/** A desktop page at the console, signed in through its sign-in form. */
export async function signedInConsole(
  browser: Browser,
  app: RunningApp,
  name = DEMO_OPERATOR,
  password = name === DEMO_OPERATOR ? DEFAULT_DEMO_OPERATOR_PASSWORD : CONSOLE_PASSWORD,
): Promise<Page> {
  const context = await desktopContext(browser, app.baseURL);
  const page = await context.newPage();
  await page.goto('/admin/');
  await page.locator('input[data-test=sign-in-name]').fill(name);
  await page.locator('input[data-test=sign-in-password]').fill(password);
  await page.locator('[data-test=sign-in-submit]').click();
  await page.locator('[data-test=console-who]', { hasText: name }).waitFor();
  return page;
}
