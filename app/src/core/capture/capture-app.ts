/**
 * Capture protection as the app object runs it: the protection over the app's event bus, clock and page
 * stack, handed to the launch hooks (bind once at launch, set up at launch and on every return to the
 * foreground). The page stack is read late, since the host is created with the services this goes into.
 */
import type { Clock } from '@/platform/clock';
import type { EventBus } from '@/platform/events';
import type { CaptureProtection as LaunchCapture } from '../launch';
import {
  webCapturePlatform,
  webCapturePlugin,
  type CapturePlatform,
  type CapturePlugin,
} from '@/platform/capture-plugin';
import { createCaptureProtection, type CaptureProtection } from './capture-protection';

export interface AppCaptureDeps {
  events: EventBus;
  clock: Clock;
  /** The page stack, bottom first. */
  pages: () => ReadonlyArray<{ route: string }>;
  /** The browser's by default: it reports that it cannot block anything. */
  plugin?: CapturePlugin;
  platform?: CapturePlatform;
}

export interface AppCapture {
  protection: CaptureProtection;
  /** What `createServices` takes as `capture`. */
  hooks: LaunchCapture;
}

export function createAppCapture(deps: AppCaptureDeps): AppCapture {
  const protection = createCaptureProtection({
    events: deps.events,
    plugin: deps.plugin ?? webCapturePlugin,
    platform: deps.platform ?? webCapturePlatform,
    getCurrentPages: deps.pages,
    timers: deps.clock,
    clock: deps.clock,
  });
  return {
    protection,
    hooks: {
      bind: () => protection.bindCaptureProtection(),
      setup: () => protection.setupCaptureProtection(),
    },
  };
}
