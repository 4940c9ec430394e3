import { loadConfig } from '../config.js';
import type { AlarmStorage } from '../storage/alarm_storage.js';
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
  const i = args.indexOf('--at');
  if (i < 0) return hourOf(now, timeZone).start;
  const text = args[i + 1] ?? '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    throw new Error(
      `--at takes a date-time with its offset, such as 2024-05-07T11:00:00+09:00; got "${text}"`,
    );
  }
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw new Error(`--at is not a real date-time: "${text}"`);
  if (!isWholeHour(at, timeZone)) throw new Error(`--at must be a whole hour in ${timeZone}; got "${text}"`);
  return at;
}

export interface AlarmCommandOptions {
  env: NodeJS.ProcessEnv;
  args: readonly string[];
  openStore: (config: ReturnType<typeof loadConfig>) => { store: AlarmStorage; close(): unknown };
  now?: () => Date;
  log?: AlarmLog;
}

/** Sends one hour's alarms with the claims of the backend's own scheduler, then answers what it did. */
export async function runAlarmCommand(options: AlarmCommandOptions): Promise<HourSummary> {
  const config = loadConfig(options.env);
  const now = options.now ?? (() => new Date());
  const log = options.log ?? stderrLog;
  const at = parseAt(options.args, config.alarmTimeZone, now());
  const channels = alarmChannels(config, { log, now });
  const { store, close } = options.openStore(config);
  try {
    const send = hourSender({
      store,
      storeDir: config.objectStoreDir,
      channels,
      timeZone: config.alarmTimeZone,
      now,
      log,
    });
    return await send(hourOf(at, config.alarmTimeZone));
  } finally {
    await close();
  }
}
