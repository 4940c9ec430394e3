import { setTimeout as wait } from 'node:timers/promises';
import type { ServerConfig } from '../config.js';
import { fsPublished, type PublishedSource } from '../objectstore/published.js';
import type { AlarmRestaurantRow, AlarmStorage } from '../storage/alarm_storage.js';
import type { Storage } from '../storage/storage.js';
import { addDays, formatYmd, parseYmd } from '../util/day.js';
import type { AlarmChannel } from './alarm_channel.js';
import { type AlarmLog, consoleAlarmLog } from './alarm_log.js';
import { type AlarmScheduler, type AlarmTimer, realTimer, startAlarmScheduler } from './alarm_scheduler.js';
import { alarmChannels } from './channels.js';
import { type HourSummary, sendHour } from './send_hour.js';
import { type MenuRestaurant, servedMenus } from './served_menus.js';
import type { ZonedHour } from './zoned_hour.js';

/** Claims are kept this many days: long past any restart's 15 minutes, short enough to stay small. */
export const CLAIM_DAYS_KEPT = 7;

export interface HourSenderOptions {
  store: AlarmStorage;
  /** The object store's published files, on its disk or in its bucket. */
  published: PublishedSource;
  channels: readonly AlarmChannel[];
  timeZone: string;
  now: () => Date;
  log: AlarmLog;
}

function menuRestaurant(row: AlarmRestaurantRow, log: AlarmLog): MenuRestaurant {
  let zelkTime: Record<string, string> | null = null;
  if (row.zelk_time !== null) {
    try {
      zelkTime = JSON.parse(row.zelk_time) as Record<string, string>;
    } catch (err) {
      log.warn(`restaurant ${row.gid} has unreadable serving times: ${(err as Error).message}`);
    }
  }
  return { gid: row.gid, nm: row.nm, extid: row.extid, zelk_time: zelkTime };
}

/** Sends one hour's alarms of every restaurant; once a day it forgets the claims of a week ago. */
export function hourSender(options: HourSenderOptions): (hour: ZonedHour) => Promise<HourSummary> {
  const { store, log } = options;
  const menus = servedMenus({ published: options.published, now: options.now, log });
  let prunedFor: string | null = null;
  return async (hour) => {
    if (prunedFor !== hour.day) {
      prunedFor = hour.day;
      const today = parseYmd(hour.day);
      try {
        if (today) await store.pruneAlarmClaims(formatYmd(addDays(today, -CLAIM_DAYS_KEPT)));
      } catch (err) {
        // Old claims only take room; the hour still goes out.
        log.warn(`old alarm claims not pruned: ${(err as Error).message}`);
      }
    }
    return sendHour(
      {
        restaurants: async () => (await store.alarmRestaurants()).map((r) => menuRestaurant(r, log)),
        menus,
        claim: (topic, day, h) => store.claimAlarm(topic, day, h),
        channels: options.channels,
        timeZone: options.timeZone,
        log,
      },
      hour,
    );
  };
}

export interface StartAlarmsOptions {
  storage: Storage;
  now?: () => Date;
  timer?: AlarmTimer;
  log?: AlarmLog;
  /** The channels to send through; by default those the configuration turns on. */
  channels?: readonly AlarmChannel[];
  /** Where the menus are published; by default the object store's folder. */
  published?: PublishedSource;
}

/** The backend's hourly sender; null when no channel is on, so that nothing is claimed for nobody. */
export function startAlarms(config: ServerConfig, options: StartAlarmsOptions): AlarmScheduler | null {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? consoleAlarmLog;
  // A stop ends the waits between retries, a Retry-After of minutes would hold the shutdown that long, and the
  // browsers' pushes under way. The messages still waiting are given up and logged, as their claims are this
  // process's.
  const stopping = new AbortController();
  const sleep = (ms: number) => wait(ms, undefined, { signal: stopping.signal });
  const channels =
    options.channels ??
    alarmChannels(config, { storage: options.storage, log, now, sleep, signal: stopping.signal });
  if (channels.length === 0) return null;
  log.info(
    `sending at each whole hour of ${config.alarmTimeZone} to ${channels.map((c) => c.name).join(' and ')}`,
  );
  const send = hourSender({
    store: options.storage,
    published: options.published ?? fsPublished(config.objectStoreDir),
    channels,
    timeZone: config.alarmTimeZone,
    now,
    log,
  });
  const scheduler = startAlarmScheduler({
    now,
    timer: options.timer ?? realTimer,
    timeZone: config.alarmTimeZone,
    log,
    sendHour: send,
  });
  return {
    idle: () => scheduler.idle(),
    stop() {
      stopping.abort();
      return scheduler.stop();
    },
  };
}
