import { loadConfig } from './config.js';
import { startServers } from './servers.js';

const config = loadConfig();
const { s3, photoStore, publishedStore } = config.objects;
const inBucket = (prefix: string) => `s3://${s3?.bucket}/${prefix}`;
const publishedAt = publishedStore === 's3' ? inBucket(s3?.publishedPrefix ?? '') : config.objectStoreDir;
const photosAt = photoStore === 's3' ? inBucket(s3?.photoPrefix ?? '') : config.uploadDir;
const servers = await startServers(config, { logger: process.env.LOG_REQUESTS === '1' });

console.log(`database      ${servers.storage.location}${config.seedDemo ? '' : '  (no demo data)'}`);
console.log(`backend       ${servers.urls.backend}`);
console.log(`object store  ${servers.urls.objectStore}  (published files: ${publishedAt})`);
console.log(`feed          ${servers.urls.feed}`);
console.log(`fortune       ${servers.urls.fortune}`);
console.log(`photos        ${photosAt}  (new devices wait ${config.boardWaitingDays} days to post)`);
if (servers.urls.app) console.log(`web app       ${servers.urls.app}  (${config.appDir})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    servers.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
