import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ARTIFACTS_DIR } from './support/build.js';
import { seoulTodayAt } from './support/clock.js';
import type { E2eEnv } from './support/env.js';
import { startStack } from './support/servers.js';

/** Builds the app once and serves it with the reference servers for every test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The servers' "today" is their local date: make it the phone's (Seoul) date.
  process.env.TZ = 'Asia/Seoul';
  const clockMs = seoulTodayAt(12, 10).getTime();
  const started = Date.now();
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const stack = await startStack({
    outDir: path.join(ARTIFACTS_DIR, 'dist'),
    now: () => new Date(clockMs + (Date.now() - started)),
  });
  const env: E2eEnv = {
    appUrl: stack.appUrl,
    backendUrl: stack.backendUrl,
    objectStoreUrl: stack.objectStoreUrl,
    feedUrl: stack.feedUrl,
    fortuneUrl: stack.fortuneUrl,
    storeDir: stack.storeDir,
    databasePath: stack.databasePath,
    clockMs,
  };
  project.provide('e2e', env);
  return () => stack.close();
}
