import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { encodeStored, fixClock, launchChromium, newPhoneContext, seedRawStorage } from './browser.js';
import { type E2eEnv, e2eEnv } from './env.js';

export interface OpenOptions {
  /** Values stored before the first start, as Preferences stores them. */
  stored?: Record<string, unknown>;
  /** Raw localStorage texts (keys without the Preferences prefix), for unreadable values. */
  rawStored?: Record<string, string>;
  /** The phone's wall clock; the suite's fixed 12:10 when absent. */
  clockMs?: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: Error[];
  /** Opens the app as a person starts it. */
  start(): Promise<void>;
}

/** One browser per test file and a fresh phone (context) per test, closed after it. */
export function phonesPerTest(): {
  env: E2eEnv & { today: string };
  open(options?: OpenOptions): Promise<Phone>;
} {
  const env = e2eEnv();
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    env,
    async open(options: OpenOptions = {}): Promise<Phone> {
      if (!browser) throw new Error('browser not launched');
      const context = await newPhoneContext(browser);
      open.push(context);
      await fixClock(context, options.clockMs ?? env.clockMs);
      const raw = { ...encodeStored(options.stored ?? {}), ...options.rawStored };
      if (Object.keys(raw).length > 0) await seedRawStorage(context, raw);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      return {
        context,
        page,
        errors,
        async start() {
          await page.goto(env.appUrl);
        },
      };
    },
  };
}
