import type { AlarmChannel, AlarmMessage, ChannelResult } from './alarm_channel.js';
import type { AlarmLog } from './alarm_log.js';
import { alarmMessages } from './alarm_messages.js';
import type { MenuRestaurant, MenuSource } from './served_menus.js';
import { formatZonedHour, type ZonedHour } from './zoned_hour.js';

/**
 * Takes one topic's alarm of a day and hour for this process: true exactly once per (topic, day, hour)
 * across every process on the database.
 */
export type ClaimAlarm = (topic: string, day: string, hour: number) => boolean | Promise<boolean>;

export interface AlarmSenderOptions {
  restaurants: () => readonly MenuRestaurant[] | Promise<readonly MenuRestaurant[]>;
  menus: MenuSource;
  claim: ClaimAlarm;
  channels: readonly AlarmChannel[];
  timeZone: string;
  log: AlarmLog;
}

/** What one hour's run did: the hour as the zone writes it and the messages per channel. */
export interface HourSummary {
  hour: string;
  /** Topics this process claimed and handed to the channels. */
  topics: number;
  phoneSent: number;
  webSent: number;
  failed: number;
}

async function viaChannel(
  channel: AlarmChannel,
  messages: readonly AlarmMessage[],
  log: AlarmLog,
): Promise<ChannelResult> {
  try {
    return await channel.send(messages);
  } catch (err) {
    log.warn(`${channel.name} channel failed for ${messages.length} messages: ${(err as Error).message}`);
    return { sent: 0, failed: messages.length };
  }
}

/** The messages of the hour that this process claimed; the others are another process's to send. */
async function claimedMessages(options: AlarmSenderOptions, hour: ZonedHour): Promise<AlarmMessage[]> {
  const { menus, claim, log } = options;
  const claimed: AlarmMessage[] = [];
  for (const restaurant of await options.restaurants()) {
    let messages: AlarmMessage[];
    try {
      const menu = await menus(restaurant, hour.day);
      if (!menu) continue;
      messages = alarmMessages(restaurant, menu, hour.day, hour.hour);
    } catch (err) {
      log.warn(`no alarms for restaurant ${restaurant.gid} on ${hour.day}: ${(err as Error).message}`);
      continue;
    }
    for (const message of messages) {
      // A claim that fails (a busy or lost database) skips its topic only: those taken already are this
      // process's alone, and no other process would send them.
      try {
        if (await claim(message.topic, hour.day, hour.hour)) claimed.push(message);
      } catch (err) {
        log.warn(`alarm ${message.topic} of ${hour.day} not claimed: ${(err as Error).message}`);
      }
    }
  }
  return claimed;
}

/** Sends the alarms of one whole hour: each meal with dishes of each restaurant to its topic of that hour. */
export async function sendHour(options: AlarmSenderOptions, hour: ZonedHour): Promise<HourSummary> {
  const summary: HourSummary = {
    hour: formatZonedHour(hour, options.timeZone),
    topics: 0,
    phoneSent: 0,
    webSent: 0,
    failed: 0,
  };
  // Without a channel nothing is claimed, so that turning one on later still finds the hour free.
  if (options.channels.length === 0) return summary;
  const messages = await claimedMessages(options, hour);
  summary.topics = messages.length;
  if (messages.length === 0) return summary;
  const results = await Promise.all(
    options.channels.map(async (c) => ({ name: c.name, result: await viaChannel(c, messages, options.log) })),
  );
  for (const { name, result } of results) {
    if (name === 'phone') summary.phoneSent += result.sent;
    else summary.webSent += result.sent;
    summary.failed += result.failed;
  }
  return summary;
}
