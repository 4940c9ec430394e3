/*
 * Runs a batch of chaos sessions from the command line, prints a report on each session as it
 * ends, then prints the totals and turns them into the exit code. The environment supplies the
 * size, seed and delays of the run.
 */
import { runChaos } from './run_chaos.js';
import type { SessionResult } from './session.js';

// npm run chaos: CHAOS_SESSIONS, CHAOS_PARALLEL, CHAOS_SEED and CHAOS_MAX_DELAY_MS change the run.
const setting = (name: string, fallback: number) => Number(process.env[name]) || fallback;

const problems = (result: SessionResult) => [
  ...result.crashes,
  ...result.lost.map((l) => `lost ${l}`),
  ...result.stale.map((s) => `stale ${s}`),
];

/**
 * A setting of 0, or one that is not a number, takes the fallback, so CHAOS_SEED=0 runs with seed
 * 1.
 */
const summary = await runChaos({
  sessions: setting('CHAOS_SESSIONS', 200),
  parallel: setting('CHAOS_PARALLEL', 12),
  seed: setting('CHAOS_SEED', 1),
  maxDelayMs: setting('CHAOS_MAX_DELAY_MS', 10_000),
  onSession(result, done) {
    const found = problems(result);
    console.log(
      `session ${done} ${result.id}: ${result.actions.length} actions, ${result.checked} values checked, ` +
        `${result.gaveUp.length} given up, ${found.length === 0 ? 'ok' : 'FAILED'}`,
    );
    for (const line of result.leftApp) console.log(`  left the app ${line}`);
    if (found.length > 0) {
      console.log(`  actions: ${result.actions.join(' ')}`);
      for (const line of found) console.log(`  ${line}`);
    }
  },
});
console.log(`faults: ${JSON.stringify(summary.faults)}`);
console.log(
  `crash-free sessions: ${(summary.crashFree * 100).toFixed(2)} % of ${summary.sessions}; ` +
    `lost ${summary.lost}; stale ${summary.stale}; sessions taken out of the app by the browser ${summary.leftApp}`,
);
console.log(JSON.stringify({ sessions: summary.sessions, crashFree: summary.crashFree, lost: summary.lost }));
// One crash in 200 sessions gives 0.995 and fails the run; one in 2000 gives 0.9995 and still
// passes. Stale values are printed but leave the exit code alone.
process.exitCode = summary.crashFree >= 0.9995 && summary.lost === 0 ? 0 : 1;
