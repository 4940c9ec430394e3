import { runChaos } from './run_chaos.js';

// npm run chaos: CHAOS_SESSIONS, CHAOS_PARALLEL, CHAOS_SEED and CHAOS_MAX_DELAY_MS change the run.
const setting = (name: string, fallback: number) => Number(process.env[name]) || fallback;

const summary = await runChaos({
  sessions: setting('CHAOS_SESSIONS', 200),
  parallel: setting('CHAOS_PARALLEL', 6),
  seed: setting('CHAOS_SEED', 1),
  maxDelayMs: setting('CHAOS_MAX_DELAY_MS', 10_000),
  onSession(result, done) {
    const verdict = result.crashes.length + result.lost.length + result.stale.length === 0 ? 'ok' : 'FAILED';
    console.log(`session ${done} ${result.id}: ${result.actions.length} actions, ${verdict}`);
  },
});
for (const result of summary.failed) {
  console.log(`\n${result.id} [${result.actions.join(' ')}]`);
  for (const line of [
    ...result.crashes,
    ...result.lost.map((l) => `lost ${l}`),
    ...result.stale.map((s) => `stale ${s}`),
  ])
    console.log(`  ${line}`);
}
console.log(`\nfaults: ${JSON.stringify(summary.faults)}`);
console.log(
  `crash-free sessions: ${(summary.crashFree * 100).toFixed(2)} % of ${summary.sessions}; lost ${summary.lost}; stale ${summary.stale}`,
);
console.log(JSON.stringify({ sessions: summary.sessions, crashFree: summary.crashFree, lost: summary.lost }));
process.exitCode = summary.crashFree >= 0.9995 && summary.lost === 0 ? 0 : 1;
