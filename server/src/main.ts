import { loadConfig } from './config.js';
import { startServers } from './servers.js';

const config = loadConfig();
const servers = await startServers(config, { logger: process.env.LOG_REQUESTS === '1' });

console.log(`database      ${servers.storage.location}${config.seedDemo ? '' : '  (no demo data)'}`);
console.log(`backend       ${servers.urls.backend}`);
console.log(`object store  ${servers.urls.objectStore}  (published files: ${config.objectStoreDir})`);
console.log(`feed          ${servers.urls.feed}`);
console.log(`fortune       ${servers.urls.fortune}`);
console.log(`photos        ${config.uploadDir}  (new devices wait ${config.boardWaitingDays} days to post)`);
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
