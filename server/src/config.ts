import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadObjectConfig, type ObjectConfig } from './object_config.js';

/** The server package directory; relative paths in the environment are taken from here. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** The servers one process can run, by the names SERVERS takes. */
export const SERVER_NAMES = ['backend', 'objectstore', 'feed', 'fortune', 'webapp'] as const;
export type ServerName = (typeof SERVER_NAMES)[number];

export interface ServerConfig {
  /** Address every listener binds to: loopback unless ALLOW_PUBLIC_HOST is set. */
  host: string;
  /** The servers this process runs; the web app only when appDir is set. */
  servers: ServerName[];
  /** Processes sharing the ports (node:cluster); 1 runs the servers in this process. */
  workers: number;
  /** Fastify's trustProxy for the backend: false, true (any peer) or the proxies' addresses and ranges. */
  trustProxy: boolean | string[];
  backendPort: number;
  objectStorePort: number;
  feedPort: number;
  fortunePort: number;
  /** A PostgreSQL address (postgres://…); when set it wins over the SQLite file. */
  databaseUrl: string | null;
  /** Absolute path of the SQLite file. */
  databasePath: string;
  /** Whether start-up seeds the demo site into a database that never had it. */
  seedDemo: boolean;
  /** Absolute path of the published object-store files. */
  objectStoreDir: string;
  /** Absolute path of the uploaded board photos. */
  uploadDir: string;
  /** Scheme and authority photo addresses start with; null takes them from each request's Host. */
  backendPublicUrl: string | null;
  /** Days a newly registered device waits before it may post. */
  boardWaitingDays: number;
  /** Absolute path of a built web app to serve, or null for none. */
  appDir: string | null;
  appPort: number;
  corsOrigins: string[];
  /** Photo and published-file stores, and the upload limits. */
  objects: ObjectConfig;
  /** The zone whose whole hours the menu alarms go out at. */
  alarmTimeZone: string;
  /** The phones' push service; null turns phone alarms off. */
  fcm: FcmConfig | null;
  webPush: WebPushConfig;
}

/** Web Push to browsers: the VAPID keys (made once into the data folder when unset) and who may be pushed to. */
export interface WebPushConfig {
  /** The VAPID key pair as web-push writes it (URL-safe base64), or null to use the data folder's. */
  publicKey: string | null;
  privateKey: string | null;
  /** A mailto: or https: address the push services may contact. */
  subject: string;
  /** Where the generated key pair is kept when none is set. */
  keysFile: string;
  /** Accepts plain-HTTP and loopback endpoints: only for a test's stand-in push service. */
  allowHttp: boolean;
}

export interface FcmConfig {
  /** Null takes the project of the key file. */
  projectId: string | null;
  /** Absolute path of the service-account key file (JSON). */
  serviceAccountFile: string;
  /** Scheme and authority of the HTTP v1 send API. */
  sendUrl: string;
  /** Where access tokens are fetched; null takes the key file's "token_uri". */
  tokenUrl: string | null;
}

export const DEFAULT_ALARM_TIME_ZONE = 'Asia/Seoul';
export const DEFAULT_FCM_SEND_URL = 'https://fcm.googleapis.com';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);
const HOST_NAME = /^(?:[A-Za-z0-9-]{1,63}\.)*[A-Za-z0-9-]{1,63}$|^[0-9A-Fa-f:.]{2,45}$/;
/** More processes than this on one machine only contend for the one SQLite file. */
const MAX_WORKERS = 64;

function hostOf(env: NodeJS.ProcessEnv): string {
  const host = env.HOST?.trim() || '127.0.0.1';
  if (LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return host;
  if (env.ALLOW_PUBLIC_HOST?.trim() !== '1') {
    throw new Error(`HOST must be a loopback address unless ALLOW_PUBLIC_HOST=1, got "${host}"`);
  }
  if (!HOST_NAME.test(host)) throw new Error(`HOST must be a host name or an address, got "${host}"`);
  return host;
}

function serverNames(env: NodeJS.ProcessEnv): ServerName[] {
  const text = env.SERVERS?.trim();
  if (!text) return [...SERVER_NAMES];
  const names = text.split(',').map((n) => n.trim());
  for (const name of names) {
    if (!(SERVER_NAMES as readonly string[]).includes(name)) {
      throw new Error(`SERVERS names an unknown server "${name}"; known: ${SERVER_NAMES.join(', ')}`);
    }
  }
  return SERVER_NAMES.filter((n) => names.includes(n));
}

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = net.isIPv4(address) ? 32 : net.isIPv6(address) ? 128 : 0;
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= family);
}

function trustProxy(env: NodeJS.ProcessEnv): ServerConfig['trustProxy'] {
  const text = env.TRUST_PROXY?.trim();
  if (!text || text === '0' || text === 'false') return false;
  // Fastify trusts no one for a hop count (it cannot tell the nearest peer), so a count is not offered.
  if (text === 'true' || text === '1') return true;
  const proxies = text.split(',').map((p) => p.trim());
  // Addresses or ranges of the proxies in front ("10.0.0.1", "10.0.0.0/8", "::1"), each one whole: Fastify
  // would take "10.0.5" for 10.0.0.5.
  if (proxies.every(isAddressOrRange)) return proxies;
  throw new Error(`TRUST_PROXY must be 1, true or the proxies' addresses, got "${text}"`);
}

function workers(env: NodeJS.ProcessEnv): number {
  const text = env.WORKERS?.trim();
  if (!text) return 1;
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > MAX_WORKERS) {
    throw new Error(`WORKERS must be a number of processes from 1 to ${MAX_WORKERS}, got "${text}"`);
  }
  return Number(text);
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  // Port 0 is allowed so that tests and harnesses can ask for a free port.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return Number(text);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d{1,4}$/.test(text)) throw new Error(`${name} must be a whole number of days, got "${text}"`);
  return Number(text);
}

/** The address a setting names, or null when it is unset; one that does not parse is refused as not `what`. */
function urlSetting(env: NodeJS.ProcessEnv, name: string, what: string): { url: URL; text: string } | null {
  const text = env[name]?.trim();
  if (!text) return null;
  try {
    return { url: new URL(text), text };
  } catch {
    throw new Error(`${name} must be ${what}, got "${text}"`);
  }
}

function baseUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const setting = urlSetting(env, name, 'an http(s) address');
  if (!setting) return null;
  const { url, text } = setting;
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} must be a scheme and authority only, got "${text}"`);
  }
  return url.origin;
}

/** Bearer tokens and signed assertions go over TLS, or over loopback to a stand-in. */
function secureUrl(name: string, url: URL, text: string): void {
  const loopback =
    LOOPBACK_HOSTS.has(url.hostname) ||
    (net.isIPv4(url.hostname) && url.hostname.startsWith('127.')) ||
    url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be an https address (http only on loopback), got "${text}"`);
  }
}

function pushUrl(env: NodeJS.ProcessEnv, name: string, withPath: boolean): string | null {
  const setting = urlSetting(env, name, 'an https address');
  if (!setting) return null;
  const { url, text } = setting;
  secureUrl(name, url, text);
  if (url.search || url.hash || (!withPath && url.pathname !== '/')) {
    throw new Error(
      `${name} must be ${withPath ? 'an address without query' : 'a scheme and authority only'}, got "${text}"`,
    );
  }
  return withPath ? url.href : url.origin;
}

function timeZone(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: text });
  } catch {
    throw new Error(`${name} must be an IANA time zone such as Asia/Seoul, got "${text}"`);
  }
  return text;
}

function fcmConfig(env: NodeJS.ProcessEnv): FcmConfig | null {
  const projectId = env.FCM_PROJECT_ID?.trim() || null;
  const file = env.FCM_SERVICE_ACCOUNT_FILE?.trim() || env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  const sendUrl = pushUrl(env, 'FCM_SEND_URL', false) ?? DEFAULT_FCM_SEND_URL;
  const tokenUrl = pushUrl(env, 'FCM_TOKEN_URL', true);
  if (!file) {
    // Half a configuration is a mistake, not a wish to turn phone alarms off.
    if (projectId) {
      throw new Error(
        'FCM_PROJECT_ID needs a key file: set FCM_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS',
      );
    }
    return null;
  }
  return { projectId, serviceAccountFile: path.resolve(SERVER_ROOT, file), sendUrl, tokenUrl };
}

/**
 * Whether the PostgreSQL client can read the address, read as it reads it (the first of several hosts stands for
 * them all). Its parser's error would carry the whole address, password and all, into the start-up's output.
 */
function clientReads(text: string): boolean {
  try {
    const authority = text.slice(text.indexOf('://') + 3).split(/[?/]/)[0] ?? '';
    const hosts = decodeURIComponent(authority.slice(authority.indexOf('@') + 1));
    new URL(text.replace(hosts, hosts.split(',')[0] ?? ''));
    return true;
  } catch {
    return false;
  }
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const text = env.DATABASE_URL?.trim();
  if (!text) return null;
  // Never echoed: the address may hold a password.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(text) || !clientReads(text)) {
    throw new Error('DATABASE_URL must be a postgres:// address (special characters percent-encoded)');
  }
  return text;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1, got "${text}"`);
  return text === '1';
}

function dir(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim();
  return path.resolve(SERVER_ROOT, text ? text : fallback);
}

function vapidKey(env: NodeJS.ProcessEnv, name: string, bytes: number): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(text) || Buffer.from(text, 'base64url').length !== bytes) {
    throw new Error(`${name} must be ${bytes} bytes in URL-safe base64`);
  }
  return text;
}

function webPushConfig(env: NodeJS.ProcessEnv, databasePath: string): WebPushConfig {
  const publicKey = vapidKey(env, 'VAPID_PUBLIC_KEY', 65);
  const privateKey = vapidKey(env, 'VAPID_PRIVATE_KEY', 32);
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const subject = env.VAPID_SUBJECT?.trim() || 'mailto:developer@morva.example';
  if (!/^(?:mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  const allow = env.WEB_PUSH_ALLOW_HTTP?.trim();
  if (allow && allow !== '0' && allow !== '1') throw new Error('WEB_PUSH_ALLOW_HTTP must be 0 or 1');
  return {
    publicKey,
    privateKey,
    subject,
    keysFile: path.join(path.dirname(databasePath), 'web_push_vapid.json'),
    allowHttp: allow === '1',
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = hostOf(env);
  const servers = serverNames(env);
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);
  const appDir = env.APP_DIR?.trim();
  const databasePath = dir(env, 'DATABASE_PATH', 'data/morva.sqlite');
  if (env.SERVERS?.trim() && servers.includes('webapp') && !appDir) {
    throw new Error('SERVERS names webapp, which needs APP_DIR (the built app)');
  }
  return {
    host,
    servers,
    workers: workers(env),
    trustProxy: trustProxy(env),
    backendPort: port(env, 'BACKEND_PORT', 15400),
    objectStorePort: port(env, 'OBJECT_STORE_PORT', 15480),
    feedPort: port(env, 'FEED_PORT', 4000),
    fortunePort: port(env, 'FORTUNE_PORT', 20005),
    databaseUrl: databaseUrl(env),
    databasePath,
    seedDemo: flag(env, 'SEED_DEMO', true),
    objectStoreDir: dir(env, 'OBJECT_STORE_DIR', 'data/objectstore'),
    uploadDir: dir(env, 'UPLOAD_DIR', 'data/uploads'),
    backendPublicUrl: baseUrl(env, 'BACKEND_PUBLIC_URL'),
    boardWaitingDays: count(env, 'BOARD_WAITING_DAYS', 5),
    appDir: appDir ? path.resolve(SERVER_ROOT, appDir) : null,
    appPort: port(env, 'APP_PORT', 8100),
    corsOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_CORS_ORIGINS],
    objects: loadObjectConfig(env),
    alarmTimeZone: timeZone(env, 'ALARM_TIME_ZONE', DEFAULT_ALARM_TIME_ZONE),
    fcm: fcmConfig(env),
    webPush: webPushConfig(env, databasePath),
  };
}
