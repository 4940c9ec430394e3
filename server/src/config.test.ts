import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadConfig, SERVER_ROOT } from './config.js';
import { DEFAULT_UPLOAD_LIMITS } from './object_config.js';

describe('config from the environment', () => {
  it('defaults to the local ports and files under the server package', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      servers: ['backend', 'objectstore', 'feed', 'fortune', 'webapp'],
      workers: 1,
      trustProxy: false,
      backendPort: 15400,
      objectStorePort: 15480,
      feedPort: 4000,
      fortunePort: 20005,
      databaseUrl: null,
      databasePath: path.join(SERVER_ROOT, 'data', 'morva.sqlite'),
      seedDemo: true,
      objectStoreDir: path.join(SERVER_ROOT, 'data', 'objectstore'),
      uploadDir: path.join(SERVER_ROOT, 'data', 'uploads'),
      backendPublicUrl: null,
      boardWaitingDays: 5,
      appDir: null,
      appPort: 8100,
      corsOrigins: [...DEFAULT_CORS_ORIGINS],
      objects: {
        photoStore: 'fs',
        publishedStore: 'fs',
        s3: null,
        publishedCacheMs: 30_000,
        uploads: DEFAULT_UPLOAD_LIMITS,
      },
      alarmTimeZone: 'Asia/Seoul',
      fcm: null,
      webPush: {
        publicKey: null,
        privateKey: null,
        subject: 'mailto:developer@morva.example',
        keysFile: path.join(SERVER_ROOT, 'data', 'web_push_vapid.json'),
        allowHttp: false,
      },
    });
  });

  it('takes a VAPID key pair, its subject and the stand-in switch', () => {
    const publicKey = Buffer.alloc(65, 4).toString('base64url');
    const privateKey = Buffer.alloc(32, 1).toString('base64url');
    const config = loadConfig({
      VAPID_PUBLIC_KEY: publicKey,
      VAPID_PRIVATE_KEY: privateKey,
      VAPID_SUBJECT: 'https://morva.example/contact',
      WEB_PUSH_ALLOW_HTTP: '1',
      DATABASE_PATH: '/srv/db/m.sqlite',
    });
    expect(config.webPush).toEqual({
      publicKey,
      privateKey,
      subject: 'https://morva.example/contact',
      keysFile: '/srv/db/web_push_vapid.json',
      allowHttp: true,
    });
  });

  it.each([
    [
      'its own names',
      {
        FCM_PROJECT_ID: 'morva-menu',
        FCM_SERVICE_ACCOUNT_FILE: 'keys/push.json',
        FCM_SEND_URL: 'http://127.0.0.1:9099/',
        FCM_TOKEN_URL: 'http://localhost:9099/token',
      },
      {
        projectId: 'morva-menu',
        serviceAccountFile: path.join(SERVER_ROOT, 'keys', 'push.json'),
        sendUrl: 'http://127.0.0.1:9099',
        tokenUrl: 'http://localhost:9099/token',
      },
    ],
    [
      'the standard key file variable, the project from the file',
      { GOOGLE_APPLICATION_CREDENTIALS: '/etc/keys/push.json' },
      {
        projectId: null,
        serviceAccountFile: '/etc/keys/push.json',
        sendUrl: 'https://fcm.googleapis.com',
        tokenUrl: null,
      },
    ],
  ])('turns phone alarms on with %s', (_, env, fcm) => {
    expect(loadConfig(env).fcm).toEqual(fcm);
  });

  it('takes the alarm time zone', () => {
    expect(loadConfig({ ALARM_TIME_ZONE: 'Europe/Berlin' }).alarmTimeZone).toBe('Europe/Berlin');
  });

  it('takes overrides, relative paths from the server package', () => {
    const config = loadConfig({
      BACKEND_PORT: '0',
      OBJECT_STORE_PORT: '16480',
      DATABASE_PATH: 'tmp/x.sqlite',
      OBJECT_STORE_DIR: '/srv/store',
      APP_DIR: '../app/dist',
      CORS_ORIGINS: ' http://a.test , ,http://b.test',
      UPLOAD_DIR: 'tmp/photos',
      BACKEND_PUBLIC_URL: 'http://10.0.2.2:15400/',
      BOARD_WAITING_DAYS: '0',
      DATABASE_URL: 'postgres://morva@127.0.0.1:5432/morva',
      SEED_DEMO: '0',
    });
    expect(config).toMatchObject({
      backendPort: 0,
      objectStorePort: 16480,
      databasePath: path.join(SERVER_ROOT, 'tmp', 'x.sqlite'),
      objectStoreDir: '/srv/store',
      appDir: path.resolve(SERVER_ROOT, '..', 'app', 'dist'),
      corsOrigins: ['http://a.test', 'http://b.test'],
      uploadDir: path.join(SERVER_ROOT, 'tmp', 'photos'),
      backendPublicUrl: 'http://10.0.2.2:15400',
      boardWaitingDays: 0,
      databaseUrl: 'postgres://morva@127.0.0.1:5432/morva',
      seedDemo: false,
    });
  });

  it.each([
    ['BACKEND_PORT', 'abc'],
    ['APP_PORT', '70000'],
    ['FEED_PORT', '-1'],
    ['HOST', '0.0.0.0'],
    ['HOST', '192.168.0.10'],
    ['HOST', '127.evil.example'],
    ['SERVERS', 'backend,mail'],
    ['SERVERS', 'backend,,feed'],
    ['SERVERS', 'webapp'],
    ['WORKERS', '0'],
    ['WORKERS', '65'],
    ['WORKERS', 'two'],
    ['TRUST_PROXY', 'yes please'],
    ['TRUST_PROXY', '2'],
    ['TRUST_PROXY', '10.0.0.1,evil.example'],
    ['TRUST_PROXY', '10.0.5'],
    ['TRUST_PROXY', '300.1.1.1'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'fd00::/129'],
    ['TRUST_PROXY', '::::'],
    ['BOARD_WAITING_DAYS', '-1'],
    ['BOARD_WAITING_DAYS', '2.5'],
    ['BACKEND_PUBLIC_URL', 'ftp://host'],
    ['BACKEND_PUBLIC_URL', 'http://host/photos'],
    ['BACKEND_PUBLIC_URL', 'localhost:15400'],
    ['ALARM_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['FCM_PROJECT_ID', 'morva-menu'],
    ['FCM_SEND_URL', 'http://push.example.com'],
    ['FCM_SEND_URL', 'https://push.example.com/v1'],
    ['FCM_TOKEN_URL', 'http://oauth.example.com/token'],
    ['FCM_TOKEN_URL', 'http://127.evil.example/token'],
    ['FCM_SEND_URL', 'http://127.0.0.1.evil.example'],
    ['FCM_TOKEN_URL', 'not a url'],
    ['VAPID_PUBLIC_KEY', 'short'],
    ['VAPID_PRIVATE_KEY', Buffer.alloc(32).toString('base64url')],
    ['VAPID_SUBJECT', 'http://morva.example'],
    ['WEB_PUSH_ALLOW_HTTP', 'yes'],
    ['DATABASE_URL', 'mysql://host/db'],
    ['DATABASE_URL', '/var/lib/morva.sqlite'],
    ['SEED_DEMO', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['0.0.0.0', '0.0.0.0'],
    ['192.168.0.10', '192.168.0.10'],
    ['::', '::'],
    ['menus.internal', 'menus.internal'],
  ])('binds HOST=%s when ALLOW_PUBLIC_HOST=1', (host, expected) => {
    expect(loadConfig({ HOST: host, ALLOW_PUBLIC_HOST: '1' }).host).toBe(expected);
  });

  it.each([
    ['0.0.0.0', 'ALLOW_PUBLIC_HOST=1', { ALLOW_PUBLIC_HOST: 'true' }],
    ['a host with a path', 'host name', { HOST: 'a.example/x', ALLOW_PUBLIC_HOST: '1' }],
  ])('still refuses %s without a valid %s', (_label, message, env) => {
    expect(() => loadConfig({ HOST: '0.0.0.0', ...env })).toThrow(message);
  });

  it.each([
    [' feed , backend ', {}, ['backend', 'feed']],
    ['fortune', {}, ['fortune']],
    ['webapp,fortune', { APP_DIR: 'dist' }, ['fortune', 'webapp']],
  ])('runs SERVERS=%s', (servers, env, expected) => {
    expect(loadConfig({ SERVERS: servers, ...env }).servers).toEqual(expected);
  });

  it.each([
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['1', true],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j', (text, expected) => {
    expect(loadConfig({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it('refuses a DATABASE_URL the client cannot read without showing its password', () => {
    const read = () => loadConfig({ DATABASE_URL: 'postgres://morva:s3cr#t@db.internal/morva' });
    expect(read).toThrow('DATABASE_URL');
    try {
      read();
    } catch (err) {
      // Start-up prints the error with its properties and its cause.
      expect(JSON.stringify(err, Object.getOwnPropertyNames(err))).not.toContain('s3cr');
      expect(String((err as Error).cause ?? '')).not.toContain('s3cr');
    }
  });

  it.each([
    'postgres://morva:secret@db.internal:5432/morva?sslmode=require',
    'postgres://morva:secret@h1:5432,h2:5432/morva',
  ])('reads DATABASE_URL=%s', (url) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('reads WORKERS', () => {
    expect(loadConfig({ WORKERS: '4' }).workers).toBe(4);
  });
});

describe('photo and published-file stores from the environment', () => {
  const S3 = { S3_BUCKET: 'morva-photos', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };

  it('puts both stores on S3 once a bucket is named, with the defaults of the rest', () => {
    expect(loadConfig(S3).objects).toEqual({
      photoStore: 's3',
      publishedStore: 's3',
      s3: {
        bucket: 'morva-photos',
        region: 'us-east-1',
        endpoint: null,
        forcePathStyle: false,
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        photoPrefix: 'photos/',
        publishedPrefix: 'kitchenfeed/',
      },
      publishedCacheMs: 30_000,
      uploads: DEFAULT_UPLOAD_LIMITS,
    });
  });

  it.each([
    [{ PHOTO_STORE: 'fs' }, 'fs', 's3'],
    [{ PUBLISHED_STORE: 'fs' }, 's3', 'fs'],
    [{ PHOTO_STORE: 'fs', PUBLISHED_STORE: 'fs' }, 'fs', 'fs'],
  ])('lets %o keep a store on the disk', (choice, photoStore, publishedStore) => {
    expect(loadConfig({ ...S3, ...choice }).objects).toMatchObject({ photoStore, publishedStore });
  });

  it('takes the endpoint, path style, prefixes, cache lifetime and limits', () => {
    const objects = loadConfig({
      ...S3,
      S3_ENDPOINT: 'http://127.0.0.1:9000/',
      S3_FORCE_PATH_STYLE: 'true',
      S3_REGION: 'ap-northeast-2',
      S3_PHOTO_PREFIX: 'morva/photos',
      S3_PUBLISHED_PREFIX: '',
      PUBLISHED_CACHE_SECONDS: '5',
      UPLOAD_DEVICE_DAILY_LIMIT: '3',
      UPLOAD_TOTAL_MB: '0',
      UPLOAD_RESERVE_MB: '64',
    }).objects;
    expect(objects).toMatchObject({
      s3: {
        endpoint: 'http://127.0.0.1:9000',
        forcePathStyle: true,
        region: 'ap-northeast-2',
        photoPrefix: 'morva/photos/',
        publishedPrefix: '',
      },
      publishedCacheMs: 5000,
      uploads: { perDeviceDaily: 3, totalBytes: 0, reserveBytes: 64 * 1024 * 1024 },
    });
  });

  it.each([
    [{ PHOTO_STORE: 's3' }, 'S3_BUCKET'],
    [{ PHOTO_STORE: 'disk' }, 'PHOTO_STORE'],
    [{ ...S3, PUBLISHED_STORE: 'S3 please' }, 'PUBLISHED_STORE'],
    [{ S3_BUCKET: 'Not_A_Bucket' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'morva', S3_ACCESS_KEY_ID: 'id' }, 'S3_SECRET_ACCESS_KEY'],
    [{ ...S3, S3_ENDPOINT: 'ftp://host' }, 'S3_ENDPOINT'],
    [{ ...S3, S3_FORCE_PATH_STYLE: 'yes' }, 'S3_FORCE_PATH_STYLE'],
    [{ ...S3, S3_PHOTO_PREFIX: '../photos' }, 'S3_PHOTO_PREFIX'],
    [{ PUBLISHED_CACHE_SECONDS: '1.5' }, 'PUBLISHED_CACHE_SECONDS'],
    [{ UPLOAD_DEVICE_DAILY_LIMIT: '-1' }, 'UPLOAD_DEVICE_DAILY_LIMIT'],
    [{ UPLOAD_RESERVE_MB: 'lots' }, 'UPLOAD_RESERVE_MB'],
  ])('refuses %o, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });

  it.each(['https://id:s3cret@s3.example.com', 'https://id:s3cret@s3.example.com:notaport'])(
    'refuses S3_ENDPOINT=%s without showing the secret',
    (endpoint) => {
      const read = () => loadConfig({ ...S3, S3_ENDPOINT: endpoint });
      expect(read).toThrow('S3_ENDPOINT');
      expect(read).not.toThrow('s3cret');
    },
  );
});
