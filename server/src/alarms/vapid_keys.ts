/// <reference path="../types/web-push.d.ts" />
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { WebPushConfig } from '../config.js';

/** The backend's VAPID identity: its key pair (URL-safe base64) and a contact for the push services. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The configured key pair, else the one kept in the data folder, made there on the first start: a browser's
 * subscription is bound to the public key, so it must outlive restarts.
 */
export function resolveVapidKeys(config: WebPushConfig): VapidKeys {
  const { subject, keysFile } = config;
  if (config.publicKey && config.privateKey)
    return { publicKey: config.publicKey, privateKey: config.privateKey, subject };
  const kept = readKeys(keysFile);
  if (kept) return { ...kept, subject };
  const made = generateVAPIDKeys();
  fs.mkdirSync(path.dirname(keysFile), { recursive: true });
  // The private key signs every push: readable by this user only. The pair is written whole under a name of
  // its own, then linked into place: a process starting at the same moment sees no file or a whole one, and
  // the link fails where another process's pair is there already, which is then the one kept.
  const draft = `${keysFile}.${process.pid}.${randomUUID()}`;
  fs.writeFileSync(draft, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, keysFile);
  } catch (error) {
    const other = (error as NodeJS.ErrnoException).code === 'EEXIST' ? readKeys(keysFile) : undefined;
    if (other) return { ...other, subject };
    throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return { publicKey: made.publicKey, privateKey: made.privateKey, subject };
}

function readKeys(file: string): { publicKey: string; privateKey: string } | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  const { publicKey, privateKey } = (value ?? {}) as Record<string, unknown>;
  if (
    typeof publicKey !== 'string' ||
    typeof privateKey !== 'string' ||
    Buffer.from(publicKey, 'base64url').length !== 65 ||
    Buffer.from(privateKey, 'base64url').length !== 32
  ) {
    throw new Error(`${file} does not hold a VAPID key pair`);
  }
  return { publicKey, privateKey };
}
