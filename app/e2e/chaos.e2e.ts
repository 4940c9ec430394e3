import { describe, expect, it } from 'vitest';
import { runChaos } from './chaos/run_chaos.js';

// A short run of the chaos sessions (npm run chaos runs 200 and more): small delays, every other fault as usual.
describe('chaos sessions', () => {
  it('end without a crash and lose nothing the backend or the screen confirmed', async () => {
    let checked = 0;
    const summary = await runChaos({
      sessions: 3,
      parallel: 3,
      seed: 20,
      maxDelayMs: 1500,
      onSession: (result) => {
        checked += result.checked;
      },
    });
    expect(
      summary.failed.map(({ id, actions, crashes, lost, stale }) => ({ id, actions, crashes, lost, stale })),
    ).toEqual([]);
    expect(summary.sessions).toBe(3);
    // The run means something only when faults were injected and writes were compared.
    expect(Object.entries(summary.faults).filter(([fault]) => fault !== 'pass').length).toBeGreaterThan(0);
    expect(checked).toBeGreaterThan(0);
  }, 400_000);
});
