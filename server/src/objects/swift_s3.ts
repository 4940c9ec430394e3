/**
 * A throwaway OpenStack Swift with its S3 layer (s3api and tempauth, which check signatures) on loopback, for
 * tests and for trying the S3 stores by hand: one node, one device, rings of one replica, all of it in a
 * temporary folder that goes when it stops. Needs Debian's swift-proxy, swift-account, swift-container,
 * swift-object and memcached (scripts/ensure_swift.sh).
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import type { S3Settings } from '../object_config.js';
import { freePort } from '../util/free_port.js';
import { s3Client } from './s3_bucket.js';

/**
 * Rejects when the command exits with a non-zero code, so a failed ring step aborts the start.
 */
const run = promisify(execFile);

/**
 * The order counts: startOnce pairs these names with ports by index, for the rings and again for
 * the server settings, and the two must agree.
 */
const SERVERS = ['account', 'container', 'object'] as const;
export const SWIFT_COMMANDS = [
  'swift-proxy-server',
  ...SERVERS.map((s) => `swift-${s}-server`),
  'swift-ring-builder',
  'memcached',
];
/**
 * Limits the wait for healthy servers only; building the rings comes before the clock starts.
 */
const START_MS = 30_000;

export interface SwiftS3 {
  /** Settings of a bucket that exists, with the right secret. */
  settings: S3Settings;
  /** Makes another bucket on the same server. */
  createBucket(name: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Empty PATH entries are skipped; joined with the command they would look in the current folder.
 */
function onPath(command: string): boolean {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

/** The commands of the throwaway Swift that this machine lacks. */
export function missingSwiftCommands(): string[] {
  return SWIFT_COMMANDS.filter((c) => !onPath(c));
}

/**
 * With workers = 0 the server handles requests in the spawned process itself, so stopping that
 * child is enough. mount_check is off because the device is a plain folder, not a mounted disk.
 */
function serverConf(kind: string, port: number, root: string): string {
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
devices = ${root}/srv
mount_check = false
swift_dir = ${root}/etc
log_level = WARNING

[pipeline:main]
pipeline = ${kind}-server

[app:${kind}-server]
use = egg:swift#${kind}
`;
}

/**
 * The pipeline order matters: cache comes before tempauth, which keeps its tokens there, and s3api
 * before tempauth, which checks the signature s3api has taken from the request. The user line
 * defines user tester of account test, hence the access key "test:tester". The healthcheck filter
 * answers the address that startOnce polls.
 */
function proxyConf(port: number, memcachePort: number, root: string, secret: string): string {
  return `[DEFAULT]
bind_ip = 127.0.0.1
bind_port = ${port}
workers = 0
swift_dir = ${root}/etc
log_level = WARNING

[pipeline:main]
pipeline = catch_errors healthcheck cache s3api tempauth proxy-server

[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true

[filter:catch_errors]
use = egg:swift#catch_errors

[filter:healthcheck]
use = egg:swift#healthcheck

[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcachePort}

[filter:s3api]
use = egg:swift#s3api
location = us-east-1

[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = ${secret} .admin
`;
}

async function ring(root: string, kind: string, port: number): Promise<void> {
  const builder = path.join(root, 'etc', `${kind}.builder`);
  // One partition power of 4, one replica, no wait between moves: enough for a single device.
  await run('swift-ring-builder', [builder, 'create', '4', '1', '0']);
  // Region 1, zone 1, weight 1. The device name d1 must match the folder srv/d1, and the port the
  // one in that server's settings.
  await run('swift-ring-builder', [builder, 'add', `r1z1-127.0.0.1:${port}/d1`, '1']);
  // Only the rebalance assigns the partitions and writes the ring file that the servers load.
  await run('swift-ring-builder', [builder, 'rebalance']);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

async function reachable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes settings and rings, launches the processes, polls until they answer and makes the bucket.
 * A failure on the way stops whatever was launched and removes the folder.
 */
async function startOnce(): Promise<SwiftS3> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-swift-'));
  const children: ChildProcess[] = [];
  const logs: string[] = [];
  const stop = async () => {
    // The processes end before their folder is removed, so none is still writing into it. The list
    // is read at the time of the call and so holds whatever was launched by then.
    await Promise.all(children.map(stopProcess));
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    for (const sub of ['etc', 'srv/d1', 'log']) fs.mkdirSync(path.join(root, sub), { recursive: true });
    // Five ports: the proxy's, memcached's, and one for each storage server in the order of
    // SERVERS.
    const [proxyPort, memcachePort, ...ports] = await Promise.all(
      Array.from({ length: 2 + SERVERS.length }, freePort),
    );
    // Hex digits only, since the tempauth line separates its values by spaces.
    const secret = randomBytes(12).toString('hex');
    const etc = path.join(root, 'etc');
    fs.writeFileSync(
      path.join(etc, 'swift.conf'),
      `[swift-hash]\nswift_hash_path_suffix = ${randomBytes(8).toString('hex')}\n` +
        `swift_hash_path_prefix = ${randomBytes(8).toString('hex')}\n\n` +
        '[storage-policy:0]\nname = Policy-0\ndefault = yes\n',
    );
    // Each ring has a builder file of its own, so they can be built side by side, but all must
    // exist before the servers start.
    await Promise.all(SERVERS.map((kind, i) => ring(root, kind, ports[i] as number)));

    const launch = (name: string, command: string, args: string[]) => {
      const log = path.join(root, 'log', `${name}.log`);
      logs.push(log);
      const out = fs.openSync(log, 'a');
      const child = spawn(command, args, { stdio: ['ignore', out, out] });
      // The child has its own copy of the descriptor; this closes the parent's, which would
      // otherwise stay open.
      fs.closeSync(out);
      children.push(child);
    };
    // memcached will not run as root without naming a user to become.
    const asUser = process.getuid?.() === 0 ? ['-u', 'nobody'] : [];
    // "-U 0" turns UDP off and "-m 16" limits the cache to 16 MB.
    launch('memcached', 'memcached', [
      '-l',
      '127.0.0.1',
      '-p',
      String(memcachePort),
      '-U',
      '0',
      '-m',
      '16',
      ...asUser,
    ]);
    SERVERS.forEach((kind, i) => {
      const conf = path.join(etc, `${kind}-server.conf`);
      fs.writeFileSync(conf, serverConf(kind, ports[i] as number, root));
      launch(kind, `swift-${kind}-server`, [conf, '--verbose']);
    });
    const proxy = path.join(etc, 'proxy-server.conf');
    fs.writeFileSync(proxy, proxyConf(proxyPort as number, memcachePort as number, root, secret));
    launch('proxy', 'swift-proxy-server', [proxy, '--verbose']);

    const deadline = Date.now() + START_MS;
    const endpoint = `http://127.0.0.1:${proxyPort}`;
    for (;;) {
      const exited = children.find((c) => c.exitCode !== null);
      // startSwiftS3 recognises this failure by the words "stopped at start"; change both
      // together.
      if (exited) throw new Error(`a Swift process stopped at start (exit code ${exited.exitCode})`);
      // The health check is answered within the proxy's pipeline and says nothing of the servers
      // behind it, so their ports are tried too.
      const up = await Promise.all([memcachePort, ...ports].map((p) => reachable(p as number)));
      const healthy =
        up.every(Boolean) &&
        (await fetch(`${endpoint}/healthcheck`).then(
          (r) => r.ok,
          () => false,
        ));
      if (healthy) break;
      if (Date.now() > deadline) throw new Error(`Swift did not answer within ${START_MS} ms`);
      await pause(100);
    }

    const settings: S3Settings = {
      bucket: 'morva-test',
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      accessKeyId: 'test:tester',
      secretAccessKey: secret,
      photoPrefix: 'photos/',
      publishedPrefix: 'kitchenfeed/',
    };
    const client = s3Client(settings);
    const createBucket = async (name: string) => {
      await client.send(new CreateBucketCommand({ Bucket: name }));
    };
    // Made before returning, because callers may rely on the bucket in the settings existing.
    await createBucket(settings.bucket);
    return {
      settings,
      createBucket,
      stop: async () => {
        client.destroy();
        await stop();
      },
    };
  } catch (err) {
    // The logs lie in the folder that stop removes, so their last 800 characters are read first
    // and put into the error.
    const tails = logs
      .filter((log) => fs.existsSync(log))
      .map((log) => `${path.basename(log)}: ${fs.readFileSync(log, 'utf8').slice(-800)}`);
    await stop();
    throw new Error(`${(err as Error).message}\n${tails.join('\n')}`, { cause: err });
  }
}

/** Starts the throwaway Swift; a port taken in the meantime by another process gets a second try. */
export async function startSwiftS3(): Promise<SwiftS3> {
  try {
    return await startOnce();
  } catch (err) {
    // A port lost to another process shows up as a server that exits early, so only that failure
    // is retried; a timeout goes straight to the caller.
    if (!/stopped at start/.test((err as Error).message)) throw err;
    // Starts from nothing, with new ports, folder and secret. A second failure reaches the caller.
    return startOnce();
  }
}
