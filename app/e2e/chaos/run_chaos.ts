import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../support/browser.js';
import { ARTIFACTS_DIR } from '../support/build.js';
import { seoulTodayAt } from '../support/clock.js';
import type { FaultWeights } from '../support/fault_proxy.js';
import { startStack } from '../support/servers.js';
import { runSession, type SessionResult } from './session.js';

export interface ChaosOptions {
  sessions: number;
  /** Sessions at once, each in its own browser context. */
  parallel: number;
  seed: number;
  /** Longest delay the proxies add to a request. */
  maxDelayMs: number;
  weights?: FaultWeights;
  settleMs?: number;
  /** Told of each session as it ends. */
  onSession?: (result: SessionResult, done: number) => void;
}

export interface ChaosSummary {
  sessions: number;
  crashFree: number;
  lost: number;
  stale: number;
  /** Sessions the browser took out of the app at least once. */
  leftApp: number;
  failed: SessionResult[];
  /** Requests the proxies handled, by fault. */
  faults: Record<string, number>;
}

/** Runs sessions against a fresh stack behind fault proxies; the stack and browser close at the end. */
export async function runChaos(options: ChaosOptions): Promise<ChaosSummary> {
  // The servers' "today" is their local date: make it the phone's (Seoul) date.
  process.env.TZ = 'Asia/Seoul';
  const clockMs = seoulTodayAt(12, 10).getTime();
  const started = Date.now();
  const outDir = path.join(ARTIFACTS_DIR, `dist-chaos-${process.pid}`);
  const stack = await startStack({
    outDir,
    now: () => new Date(clockMs + (Date.now() - started)),
    faults: { seed: options.seed, maxDelayMs: options.maxDelayMs, weights: options.weights },
  });
  const proxies = Object.values(stack.proxies!);
  const browser = await launchChromium();
  const results: SessionResult[] = [];
  try {
    let next = 0;
    const worker = async () => {
      while (next < options.sessions) {
        const index = next++;
        const result = await runSession(
          { browser, appUrl: stack.appUrl, databasePath: stack.databasePath, clockMs, proxies },
          { seed: options.seed * 1000 + index, id: `s${options.seed}-${index}`, settleMs: options.settleMs },
        ).catch(
          (error: unknown): SessionResult => ({
            id: `s${options.seed}-${index}`,
            actions: [],
            checked: 0,
            gaveUp: [],
            leftApp: [],
            crashes: [`runner: ${error instanceof Error ? error.message : String(error)}`],
            lost: [],
            stale: [],
          }),
        );
        results.push(result);
        options.onSession?.(result, results.length);
      }
    };
    await Promise.all(Array.from({ length: Math.min(options.parallel, options.sessions) }, worker));
  } finally {
    await browser.close();
    await stack.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const faults: Record<string, number> = {};
  for (const record of proxies.flatMap((p) => p.records))
    faults[record.fault] = (faults[record.fault] ?? 0) + 1;
  const failed = results.filter((r) => r.crashes.length > 0 || r.lost.length > 0 || r.stale.length > 0);
  return {
    sessions: results.length,
    crashFree: results.filter((r) => r.crashes.length === 0).length / Math.max(results.length, 1),
    lost: results.reduce((n, r) => n + r.lost.length, 0),
    stale: results.reduce((n, r) => n + r.stale.length, 0),
    leftApp: results.filter((r) => r.leftApp.length > 0).length,
    failed,
    faults,
  };
}
