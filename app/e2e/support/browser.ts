import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { WEB_PREFERENCES_PREFIX } from '../../src/base/stored_keys.js';

/** Chromium from CHROME_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH?.trim();
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROME_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROME_PATH');
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

/** A phone-sized touch screen in Seoul, Korean locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  timezoneId: 'Asia/Seoul',
  locale: 'ko-KR',
} as const;

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

const PREFIX = WEB_PREFERENCES_PREFIX;

/**
 * Raw localStorage texts under the Preferences prefix, written before the app's first start in this
 * tab only: a reload must find what the app stored, not the seed again.
 */
export async function seedRawStorage(context: BrowserContext, raw: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e-seeded') !== null) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, text] of Object.entries(entries)) localStorage.setItem(prefix + key, text);
    },
    { prefix: PREFIX, entries: raw },
  );
}

/** Values as Preferences keeps them: the JSON text of each value. */
export function encodeStored(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
}

/** Every Preferences key of the page's origin with its raw text. */
export function readRawStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, PREFIX);
}

/** Decodes a stored restaurant: a JSON string whose content is the restaurant's JSON. */
export function decodeStoredJson(raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  return JSON.parse(JSON.parse(raw) as string);
}

/**
 * Fixes the phone's wall clock. Date only: timers, animation frames and performance.now keep real
 * time, so the app's scroll animation and highlight timer run as usual.
 */
export function fixClock(context: BrowserContext, epochMs: number): Promise<void> {
  return context.clock.setFixedTime(epochMs);
}

/** URLs of every request the context makes, in order. */
export function recordRequests(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Makes every request to an origin fail as if nothing listened there. */
export async function refuseOrigin(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
}

/** Leaves matching requests unanswered until the context closes. */
export async function hangRoute(context: BrowserContext, pattern: string | RegExp): Promise<void> {
  await context.route(pattern, () => new Promise<void>(() => {}));
}
