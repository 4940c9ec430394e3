import type { AlarmLog } from './alarm_log.js';
import type { HourSummary } from './send_hour.js';
import { hourOf, nextHour, type ZonedHour } from './zoned_hour.js';

/** An hour's alarms still go out this late (a restart, a busy or sleeping machine); later ones are dropped. */
export const LATEST_SEND_MS = 15 * 60_000;

/** The timer the scheduler waits with; tests hand in one they move themselves. */
export interface AlarmTimer {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export const realTimer: AlarmTimer = {
  set: (run, delayMs) => {
    const handle = setTimeout(run, delayMs);
    // Waiting for the next hour never keeps a process alive on its own.
    handle.unref();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface AlarmSchedulerOptions {
  now: () => Date;
  timer: AlarmTimer;
  timeZone: string;
  log: AlarmLog;
  /** Sends one hour's alarms; the claims inside keep each (topic, day, hour) to one sending. */
  sendHour: (hour: ZonedHour) => Promise<HourSummary>;
}

export interface AlarmScheduler {
  /** Settles when the hour under way, if any, has been sent. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Sends each whole hour of the zone as it comes. At start-up the hour that began at most 15 minutes ago is
 * sent too, which a process that was down at the hour would otherwise miss; claims keep it from going twice.
 */
export function startAlarmScheduler(options: AlarmSchedulerOptions): AlarmScheduler {
  const { now, timer, timeZone, log } = options;
  let handle: unknown = null;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const send = (hour: ZonedHour) => {
    running = running.then(() =>
      options.sendHour(hour).then(
        (s) => {
          if (s.topics > 0 || s.failed > 0) log.info(JSON.stringify(s));
        },
        (err: unknown) => log.warn(`hour ${hour.day} ${hour.hour}:00 not sent: ${(err as Error).message}`),
      ),
    );
  };

  /** Sends the hour that holds this instant when it is still on time. */
  const sendIfOnTime = (at: Date) => {
    const hour = hourOf(at, timeZone);
    const late = at.getTime() - hour.start.getTime();
    if (late <= LATEST_SEND_MS) send(hour);
    else log.warn(`hour ${hour.day} ${hour.hour}:00 skipped: ${Math.round(late / 60_000)} minutes late`);
  };

  const arm = (target: ZonedHour) => {
    if (stopped) return;
    const delay = Math.max(0, target.start.getTime() - now().getTime());
    handle = timer.set(() => {
      handle = null;
      const at = now();
      // A timer may fire a little early against the wall clock: wait out the rest.
      if (at.getTime() < target.start.getTime()) return arm(target);
      arm(nextHour(at, timeZone));
      const missed = hourOf(at, timeZone);
      if (missed.start.getTime() > target.start.getTime()) {
        log.warn(`hour ${target.day} ${target.hour}:00 skipped: the timer woke at ${at.toISOString()}`);
      }
      sendIfOnTime(at);
    }, delay);
  };

  const started = now();
  const current = hourOf(started, timeZone);
  if (started.getTime() - current.start.getTime() <= LATEST_SEND_MS) send(current);
  arm(nextHour(started, timeZone));

  return {
    idle: () => running,
    async stop() {
      stopped = true;
      if (handle !== null) timer.clear(handle);
      handle = null;
      await running;
    },
  };
}
