import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { ServerConfig } from '../src/config.js';
import { loadObjectConfig } from '../src/object_config.js';
import { startServers } from '../src/servers.js';
import type { NewPost } from '../src/storage/board_storage.js';
import { openPostgresStorage, type PostgresStorage } from '../src/storage/postgres/postgres_storage.js';
import { startThrowawayCluster } from '../src/storage/postgres/throwaway_cluster.js';
import { openSqliteStorage } from '../src/storage/sqlite/sqlite_storage.js';
import type { Storage } from '../src/storage/storage.js';
import { BIG_BOARD, BIG_THREAD } from './big_board.js';

// Run as a child of the benchmark, so the load generator never shares this event loop.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-bench-'));
const config: ServerConfig = {
  host: '127.0.0.1',
  servers: ['backend', 'objectstore', 'feed', 'fortune'],
  workers: 1,
  trustProxy: false,
  backendPort: 0,
  objectStorePort: 0,
  feedPort: 0,
  fortunePort: 0,
  databaseUrl: null,
  databasePath: path.join(dir, 'bench.sqlite'),
  seedDemo: true,
  objectStoreDir: path.join(dir, 'objectstore'),
  uploadDir: path.join(dir, 'uploads'),
  backendPublicUrl: null,
  boardWaitingDays: 5,
  appDir: null,
  appPort: 0,
  corsOrigins: ['http://localhost:8100'],
  objects: loadObjectConfig({}),
  alarmTimeZone: 'Asia/Seoul',
  fcm: null,
  webPush: {
    publicKey: null,
    privateKey: null,
    subject: 'mailto:bench@morva.example',
    keysFile: path.join(dir, 'web_push_vapid.json'),
    allowHttp: false,
  },
};

// BENCH_DATABASE=postgres puts a throwaway PostgreSQL cluster behind the servers instead of a SQLite file.
const cluster = process.env.BENCH_DATABASE === 'postgres' ? await startThrowawayCluster() : null;
if (cluster) config.databaseUrl = cluster.url;

// A board and a diet's thread that have grown large, written as the backend writes posts.
const posts = Number(process.env.BENCH_POSTS ?? 100_000);
const storage: Storage = cluster
  ? await openPostgresStorage(cluster.url)
  : openSqliteStorage(config.databasePath);
await storage.seedDemo(new Date());
const start = Date.now() - posts * 1000;
const rows: NewPost[] = [];
for (let i = 0; i < posts; i++) {
  const common = { writer: `writer${i % 300}`, imageName: null, deviceId: `bench-${i % 300}` };
  const created = new Date(start + i * 1000);
  rows.push({ thread: { gid: BIG_BOARD }, body: `post ${i}`, created, ...common });
  rows.push({ thread: { gid: BIG_BOARD, menu: BIG_THREAD }, body: `comment ${i}`, created, ...common });
}
for (let i = 0; i < rows.length; i += 10_000) await storage.insertPosts(rows.slice(i, i + 10_000));
// What autovacuum would have done by the time a board grew this large: the planner's statistics.
if (storage.kind === 'postgres') await (storage as PostgresStorage).sql`ANALYZE`;
await storage.close();

const hello = Fastify();
hello.get('/', async () => ({ hello: 'world' }));
await hello.listen({ host: '127.0.0.1', port: 0 });
const servers = await startServers(config);
const address = hello.server.address();
const helloPort = typeof address === 'object' && address ? address.port : 0;

let closing = false;
async function shutDown() {
  if (closing) return;
  closing = true;
  await Promise.allSettled([hello.close(), servers.close()]);
  await cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
// The parent ends us by closing the channel; a lost parent does the same.
process.on('disconnect', shutDown);
process.on('SIGTERM', shutDown);
process.send?.({ hello: `http://127.0.0.1:${helloPort}`, ...servers.urls });
