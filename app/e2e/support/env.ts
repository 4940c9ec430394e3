import { inject } from 'vitest';

/** What the global setup hands to every test file. */
export interface E2eEnv {
  appUrl: string;
  backendUrl: string;
  objectStoreUrl: string;
  storeDir: string;
  /** The phone's clock for the tests: today in Seoul at 12:10, as epoch milliseconds. */
  clockMs: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnv;
  }
}

export function e2eEnv(): E2eEnv {
  return inject('e2e');
}
