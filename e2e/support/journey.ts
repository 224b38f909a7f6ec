/**
 * What a journey file runs against: the real server over a fresh database (the demo content unless `demo`
 * is false) and Chromium; with `user`, a freshly registered account of that number and the subject named
 * `subject`. Started in the file's `beforeAll`, ended in its `afterAll`.
 */
import type { Browser } from 'playwright-core';
import type { Clock } from '@orvanta/server';
import { launchBrowser } from './browser.js';
import { startApp, type RunningApp } from './app-server.js';
import { freshUser, subjectNamed, type JourneySubject, type JourneyUser } from './accounts.js';

export interface Journey {
  app: RunningApp;
  browser: Browser;
}

export interface JourneyAs extends Journey {
  user: JourneyUser;
  subject: JourneySubject;
}

/** `clock`: the server's clock, for journeys that move the days on (`manualClock`). */
export function startJourney(options?: { demo?: boolean; clock?: Clock }): Promise<Journey>;
export function startJourney(options: {
  demo?: boolean;
  clock?: Clock;
  user: string;
  subject: string;
}): Promise<JourneyAs>;
export async function startJourney(
  options: { demo?: boolean; clock?: Clock; user?: string; subject?: string } = {},
): Promise<Journey | JourneyAs> {
  const journey: Partial<JourneyAs> = {};
  try {
    journey.app = await startApp({ demo: options.demo ?? true, clock: options.clock });
    journey.browser = await launchBrowser();
    if (options.user !== undefined) {
      journey.user = await freshUser(journey.app.baseURL, options.user);
      journey.subject = await subjectNamed(journey.app.baseURL, options.subject ?? '');
    }
    return journey as JourneyAs;
  } catch (error) {
    // What did start is ended here: the file's afterAll never saw it.
    await endJourney(journey);
    throw error;
  }
}

export async function endJourney(journey: Partial<Journey>): Promise<void> {
  await journey.browser?.close();
  await journey.app?.stop();
}
