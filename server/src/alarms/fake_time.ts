import type { AlarmScheduler, AlarmTimer } from './alarm_scheduler.js';

/** A clock and timer that only move when the test moves them. */
export class FakeTime {
  private timers: Array<{ id: number; at: number; run: () => void }> = [];
  private ids = 0;
  constructor(public now: number) {}
  readonly clock = () => new Date(this.now);
  /** The timer; its first `times` timers fire `lateMs` after their due time (before it, when negative). */
  timer(lateMs = 0, times = Number.POSITIVE_INFINITY): AlarmTimer {
    let shifted = 0;
    return {
      set: (run, delayMs) => {
        const id = ++this.ids;
        const shift = shifted++ < times ? lateMs : 0;
        this.timers.push({ id, at: this.now + delayMs + shift, run });
        return id;
      },
      clear: (handle) => {
        this.timers = this.timers.filter((t) => t.id !== handle);
      },
    };
  }
  /** Fires every timer due up to the instant, in order, letting the hour's sending finish after each. */
  async advanceTo(at: number, schedulers: AlarmScheduler[]): Promise<void> {
    for (;;) {
      await Promise.all(schedulers.map((s) => s.idle()));
      const due = this.timers.filter((t) => t.at <= at).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.run();
    }
    this.now = at;
  }
  get pending(): number {
    return this.timers.length;
  }
}
