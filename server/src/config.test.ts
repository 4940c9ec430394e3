import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadConfig, SERVER_ROOT } from './config.js';

describe('config from the environment', () => {
  it('defaults to the local ports and files under the server package', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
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
    });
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
    ['BOARD_WAITING_DAYS', '-1'],
    ['BOARD_WAITING_DAYS', '2.5'],
    ['BACKEND_PUBLIC_URL', 'ftp://host'],
    ['BACKEND_PUBLIC_URL', 'http://host/photos'],
    ['BACKEND_PUBLIC_URL', 'localhost:15400'],
    ['DATABASE_URL', 'mysql://host/db'],
    ['DATABASE_URL', '/var/lib/morva.sqlite'],
    ['SEED_DEMO', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
