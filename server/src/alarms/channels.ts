import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerConfig } from '../config.js';
import type { Storage } from '../storage/storage.js';
import type { AlarmChannel } from './alarm_channel.js';
import type { AlarmLog } from './alarm_log.js';
import { AccessTokens } from './fcm/access_tokens.js';
import { FcmChannel } from './fcm/fcm_channel.js';
import { readServiceAccount } from './fcm/service_account.js';
import { resolveVapidKeys } from './vapid_keys.js';
import { WebPushChannel } from './web_push_channel.js';

export interface ChannelOptions {
  /** The database; the browsers' channel reads its subscriptions there. */
  storage: Storage;
  log: AlarmLog;
  now?: () => Date;
  sleep?: (ms: number) => Promise<void>;
  /** Aborted when the process stops, so that no push holds the shutdown. */
  signal?: AbortSignal;
}

/** The phones' channel when a key file is set; a broken key file fails here, at start-up. */
export function phoneChannel(config: ServerConfig, options: ChannelOptions): AlarmChannel | null {
  const { fcm } = config;
  if (!fcm) return null;
  const now = options.now ?? (() => new Date());
  const account = readServiceAccount(fcm.serviceAccountFile);
  const projectId = fcm.projectId ?? account.projectId;
  if (!projectId) {
    throw new Error(`set FCM_PROJECT_ID: the key file ${fcm.serviceAccountFile} names no "project_id"`);
  }
  const tokens = new AccessTokens(account, {
    tokenUrl: fcm.tokenUrl ?? account.tokenUri,
    now,
    timeoutMs: 10_000,
  });
  return new FcmChannel({
    projectId,
    sendUrl: fcm.sendUrl,
    tokens,
    now,
    sleep: options.sleep ?? ((ms) => sleep(ms)),
    log: options.log,
  });
}

/**
 * The browsers' channel, always on: the subscriptions in the database decide who gets what. The VAPID keys are
 * read (or made) only once a browser is to be sent to.
 */
export function webChannel(config: ServerConfig, options: ChannelOptions): AlarmChannel {
  return new WebPushChannel({
    storage: options.storage,
    vapid: () => resolveVapidKeys(config.webPush),
    allowHttp: config.webPush.allowHttp,
    signal: options.signal,
    log: (message) => options.log.warn(message),
  });
}

/** Every way alarms leave this backend, as the configuration turns them on. */
export function alarmChannels(config: ServerConfig, options: ChannelOptions): AlarmChannel[] {
  const channels: AlarmChannel[] = [];
  const phone = phoneChannel(config, options);
  if (phone) channels.push(phone);
  else {
    options.log.info(
      'phone alarms are off: set FCM_SERVICE_ACCOUNT_FILE (or GOOGLE_APPLICATION_CREDENTIALS) to a service-account key',
    );
  }
  channels.push(webChannel(config, options));
  return channels;
}
