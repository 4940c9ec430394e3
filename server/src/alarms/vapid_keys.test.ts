/*
 * Runs `resolveVapidKeys` against real files in a temporary folder. The cases cover its sources in
 * turn: the configured pair, a kept file, and a newly made pair that is then kept. The last case
 * races several processes over one file, as the function promises one pair to them all.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import type { WebPushConfig } from '../config.js';
import { useTempDir } from '../test_support.js';
import { resolveVapidKeys } from './vapid_keys.js';

const dir = useTempDir();
let files = 0;
/**
 * The counter gives each call a folder that does not exist yet, so no case finds the keys of
 * another. Both keys are null unless overridden, which sends the function to the file.
 */
const config = (overrides: Partial<WebPushConfig> = {}): WebPushConfig => ({
  publicKey: null,
  privateKey: null,
  subject: 'mailto:a@morva.example',
  keysFile: path.join(dir, `keys-${++files}`, 'web_push_vapid.json'),
  allowHttp: false,
  ...overrides,
});

describe('the VAPID keys', () => {
  it('makes a pair into the data folder on the first start, readable by its owner only, and keeps it', () => {
    const first = config();
    const made = resolveVapidKeys(first);
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
    expect(fs.statSync(first.keysFile).mode & 0o777).toBe(0o600);
    // A newly generated pair would differ, so equality shows that the file was read. The subject
    // is not stored with it and follows the configuration of each call.
    expect(resolveVapidKeys(first)).toEqual(made);
    expect(resolveVapidKeys({ ...first, subject: 'https://morva.example' }).subject).toBe(
      'https://morva.example',
    );
  });

  it('uses the configured pair and writes no file', () => {
    const pair = generateVAPIDKeys();
    const set = config(pair);
    expect(resolveVapidKeys(set)).toEqual({ ...pair, subject: 'mailto:a@morva.example' });
    expect(fs.existsSync(set.keysFile)).toBe(false);
  });

  // The first text fails in JSON.parse. The second parses, but "AAAA" decodes to 3 bytes where 65
  // are required.
  it.each([
    ['text that is not JSON', '{'],
    ['a pair of the wrong sizes', JSON.stringify({ publicKey: 'AAAA', privateKey: 'AAAA' })],
  ])('refuses to start on a kept file with %s rather than replace it', (_label, text) => {
    const broken = config();
    fs.mkdirSync(path.dirname(broken.keysFile), { recursive: true });
    fs.writeFileSync(broken.keysFile, text);
    expect(() => resolveVapidKeys(broken)).toThrow();
    expect(fs.readFileSync(broken.keysFile, 'utf8')).toBe(text);
  });

  // `resolveVapidKeys` is synchronous, so calls within one process could not overlap; only
  // separate processes can race for the link.
  it('gives processes that start together on an empty data folder one pair', async () => {
    const shared = config();
    const module = path.join(path.dirname(fileURLToPath(import.meta.url)), 'vapid_keys.ts');
    const script = `const { resolveVapidKeys } = await import(${JSON.stringify(module)});
      console.log(resolveVapidKeys(${JSON.stringify(shared)}).publicKey);`;
    const run = promisify(execFile);
    const keys = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]).then((r) =>
          r.stdout.trim(),
        ),
      ),
    );
    expect(new Set(keys).size).toBe(1);
    expect(resolveVapidKeys(shared).publicKey).toBe(keys[0]);
    // Each process removes its own draft, whether it won or lost, so only the linked file remains.
    expect(fs.readdirSync(path.dirname(shared.keysFile))).toEqual(['web_push_vapid.json']);
  });
});
