import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';

/** The parts of a service-account key file that sign the push service's access-token requests. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: crypto.KeyObject;
  tokenUri: string;
  /** The key's project, used when no project is set. */
  projectId: string | null;
}

function text(json: Record<string, unknown>, key: string, file: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`service-account file ${file} has no "${key}"`);
  }
  return value;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The signed assertion buys access tokens: it goes over TLS, or over loopback to a test's stand-in. */
function privateUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const loopback =
    LOOPBACK.has(url.hostname) || (net.isIPv4(url.hostname) && url.hostname.startsWith('127.'));
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback);
}

/** Reads and checks a key file; the messages name the file and the key, never the key's contents. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(`service-account file ${file} cannot be read: ${code ?? 'not JSON'}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`service-account file ${file} is not a JSON object`);
  }
  const record = json as Record<string, unknown>;
  const clientEmail = text(record, 'client_email', file);
  const tokenUri = text(record, 'token_uri', file);
  if (!privateUrl(tokenUri)) {
    throw new Error(
      `service-account file ${file} has a "token_uri" that is not an https address (http only on loopback)`,
    );
  }
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey(text(record, 'private_key', file));
  } catch (err) {
    if ((err as Error).message.includes('has no')) throw err;
    throw new Error(`service-account file ${file} has a "private_key" that is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') {
    throw new Error(`service-account file ${file} has a "private_key" that is not an RSA key`);
  }
  const projectId = typeof record.project_id === 'string' && record.project_id ? record.project_id : null;
  return { clientEmail, privateKey, tokenUri, projectId };
}
