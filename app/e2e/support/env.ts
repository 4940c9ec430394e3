import { inject } from 'vitest';
import { seoulYmd } from './clock.js';

/** What the global setup hands to every test file. */
export interface E2eEnv {
  appUrl: string;
  backendUrl: string;
  objectStoreUrl: string;
  feedUrl: string;
  fortuneUrl: string;
  storeDir: string;
  /** The servers' database file. */
  databasePath: string;
  /** The phone's clock for the tests: today in Seoul at 12:10, as epoch milliseconds. */
  clockMs: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnv;
  }
}

/** The setup's values, with the suite's day as "yyyyMMdd" (the menu files' name for it). */
export function e2eEnv(): E2eEnv & { today: string } {
  const env = inject('e2e');
  return { ...env, today: seoulYmd(new Date(env.clockMs)) };
}
