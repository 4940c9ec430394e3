import { loadConfig, type ServerConfig } from '../config.js';
import { openObjectStores } from '../objects/open_objects.js';
import { fsPublished } from '../objectstore/published.js';
import type { Storage } from '../storage/storage.js';
import type { AlarmLog } from './alarm_log.js';
import { hourSender } from './alarm_service.js';
import { alarmChannels } from './channels.js';
import type { HourSummary } from './send_hour.js';
import { hourOf, isWholeHour } from './zoned_hour.js';

/** Logs go to stderr, so that the summary is the last line of stdout. */
const stderrLog: AlarmLog = {
  info: (m) => console.error(`alarms: ${m}`),
  warn: (m) => console.error(`alarms: ${m}`),
};

/** The instant of `--at`: an ISO date-time with its offset, so that no machine's zone can shift it. */
export function parseAt(args: readonly string[], timeZone: string, now: Date): Date {
  const current = hourOf(now, timeZone).start;
  const unknown = args.find((a, n) => a !== '--at' && args[n - 1] !== '--at');
  if (unknown !== undefined) throw new Error(`unknown argument "${unknown}": the command takes --at <hour>`);
  const i = args.indexOf('--at');
  if (i < 0) return current;
  const text = args[i + 1] ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/.exec(
    text,
  );
  if (!m) {
    throw new Error(
      `--at takes a date-time with its offset, such as 2024-05-07T11:00:00+09:00; got "${text}"`,
    );
  }
  // Date rolls 30 February over into March; the fields must name a real day and time as written.
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((f) => Number(f ?? 0)) as number[];
  const written = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!));
  const at = new Date(text);
  if (
    Number.isNaN(at.getTime()) ||
    written.getUTCFullYear() !== year ||
    written.getUTCMonth() + 1 !== month ||
    written.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second! > 59
  ) {
    throw new Error(`--at is not a real date-time: "${text}"`);
  }
  if (!isWholeHour(at, timeZone)) throw new Error(`--at must be a whole hour in ${timeZone}; got "${text}"`);
  // Sent now, a coming hour's alarms would arrive early, and its claims would keep them from going at the hour.
  if (at.getTime() > current.getTime())
    throw new Error(`--at ${text} is still to come: the backend sends it then`);
  return at;
}

export interface AlarmCommandOptions {
  env: NodeJS.ProcessEnv;
  args: readonly string[];
  /** The configured database, its schema brought up to date. */
  openStorage: (config: ServerConfig) => Promise<Storage>;
  now?: () => Date;
  log?: AlarmLog;
}

/** Sends one hour's alarms with the claims of the backend's own scheduler, then answers what it did. */
export async function runAlarmCommand(options: AlarmCommandOptions): Promise<HourSummary> {
  const config = loadConfig(options.env);
  const now = options.now ?? (() => new Date());
  const log = options.log ?? stderrLog;
  const at = parseAt(options.args, config.alarmTimeZone, now());
  // The menus are read where the object store reads them: a wrong bucket setting stops the run by its name.
  const objects = await openObjectStores(config.objects, config.backendPublicUrl);
  const storage = await options.openStorage(config).catch((err: unknown) => {
    objects.close();
    throw err;
  });
  try {
    const channels = alarmChannels(config, { storage, log, now });
    const send = hourSender({
      store: storage,
      published: objects.published ?? fsPublished(config.objectStoreDir),
      channels,
      timeZone: config.alarmTimeZone,
      now,
      log,
    });
    return await send(hourOf(at, config.alarmTimeZone));
  } finally {
    await storage.close();
    objects.close();
  }
}
