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

export interface ServerConfig {
  /** Loopback address every listener binds to. */
  host: string;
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

function baseUrl(env: NodeJS.ProcessEnv, name: string): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${text}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} must be a scheme and authority only, got "${text}"`);
  }
  return url.origin;
}

/** Bearer tokens and signed assertions go over TLS, or over loopback to a stand-in. */
function secureUrl(name: string, url: URL, text: string): void {
  const loopback =
    LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.') || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must be an https address (http only on loopback), got "${text}"`);
  }
}

function pushUrl(env: NodeJS.ProcessEnv, name: string, withPath: boolean): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an https address, got "${text}"`);
  }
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

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const text = env.DATABASE_URL?.trim();
  if (!text) return null;
  // Never echoed: the address may hold a password.
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host) && !host.startsWith('127.')) {
    throw new Error(`HOST must be a loopback address, got "${host}"`);
  }
  const origins = env.CORS_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0);
  const appDir = env.APP_DIR?.trim();
  return {
    host,
    backendPort: port(env, 'BACKEND_PORT', 15400),
    objectStorePort: port(env, 'OBJECT_STORE_PORT', 15480),
    feedPort: port(env, 'FEED_PORT', 4000),
    fortunePort: port(env, 'FORTUNE_PORT', 20005),
    databaseUrl: databaseUrl(env),
    databasePath: dir(env, 'DATABASE_PATH', 'data/morva.sqlite'),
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
  };
}
