import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/** The app package directory. */
const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ARTIFACTS_DIR = path.join(APP_ROOT, 'e2e/.artifacts');
/** The server package, whose relative paths (database, store) resolve from there. */
export const SERVER_ROOT = path.resolve(APP_ROOT, '../server');

const run = promisify(execFile);

export interface BuildOptions {
  outDir: string;
  backendUrl: string;
  objectStoreUrl: string;
  feedUrl: string;
  fortuneUrl: string;
  /** The app package to build; this checkout's by default (a benchmark builds an older commit beside it). */
  appRoot?: string;
}

/** A production build of the app aimed at the given servers, in a child process like `vite build`. */
export async function buildApp({
  outDir,
  backendUrl,
  objectStoreUrl,
  feedUrl,
  fortuneUrl,
  appRoot = APP_ROOT,
}: BuildOptions): Promise<void> {
  const viteBin = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin/vite.js',
  );
  await run(process.execPath, [viteBin, 'build', '--logLevel', 'error'], {
    cwd: appRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      APP_OUT_DIR: outDir,
      VITE_BACKEND_URL: backendUrl,
      VITE_OBJECT_STORE_URL: objectStoreUrl,
      VITE_FEED_URL: feedUrl,
      VITE_FEED_IMAGE_URL: feedUrl,
      VITE_FORTUNE_URL: fortuneUrl,
      VITE_FORTUNE_WEB_URL: fortuneUrl,
    },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** A port free on loopback right now; the servers bind it a moment later. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
