// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The ad plugin's patch (keywords on banner and interstitial requests) against the installed plugin.

const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PLUGIN = '@capacitor-community/admob';
/**
 * The version of the plugin in node_modules becomes part of the patch's file name, so a plugin
 * update without a matching patch file leaves `patch` empty.
 */
const installed = JSON.parse(
  fs.readFileSync(path.join(root, 'node_modules', PLUGIN, 'package.json'), 'utf8'),
);
const patchFile = path.join(root, 'patches', `@capacitor-community+admob+${installed.version}.patch`);
/**
 * A missing patch file gives an empty string instead of an exception here, so the first test
 * reports it by name.
 */
const patch = fs.existsSync(patchFile) ? fs.readFileSync(patchFile, 'utf8') : '';
const files = [...patch.matchAll(/^\+\+\+ b\/(.+)$/gm)].map((m) => m[1]);

describe('the ad plugin patch', () => {
  let copy: string;
  beforeAll(() => {
    // The patched files as installed, in a folder of their own.
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'admob-patch-'));
    // The paths inside the patch are relative to the repository root. The copy mirrors them, so
    // git can apply the patch with `copy` as its working folder and the installed files stay
    // untouched.
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(copy, file));
    }
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('is made for the installed version and touches only the Android request and the iOS plugin', () => {
    expect(patch).not.toBe('');
    expect(files.map((f) => path.basename(f)).sort()).toEqual([
      'AdMobPlugin.swift',
      'AdOptions.java',
      'RequestHelper.java',
    ]);
  });

  it('is applied to the installed plugin, as the install does, and applies cleanly to the plugin as published', async () => {
    // Taken back out, the files are the published ones; the patch then goes in again without fuzz.
    await run('git', ['apply', '--reverse', patchFile], { cwd: copy });
    // `--check` writes nothing, so the copy stays in its reversed state for the read below. A
    // non-zero exit from git rejects the promise and fails the test.
    await run('git', ['apply', '--check', patchFile], { cwd: copy });
    expect(fs.readFileSync(path.join(copy, files[0]), 'utf8')).not.toContain('keyword');
  });

  it('adds the keywords only through calls the SDK and the plugin already use', () => {
    // Only added lines count: context lines and the `+++` headers would otherwise satisfy the
    // checks below.
    const added = patch
      .split('\n')
      .filter((line) => line.startsWith('+') && !line.startsWith('+++'))
      .join('\n');
    expect(added).toContain('adRequestBuilder.addKeyword(keyword)');
    expect(added.match(/request\.keywords = call\.getArray\("keywords", String\.self\)/g)).toHaveLength(2);
    expect(added).toContain('call.getArray("keywords", new JSArray()).<String>toList()');
  });

  it('runs on every install', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(manifest.scripts.postinstall).toBe('patch-package');
    // An exact version, so a range such as `^8.0.1` fails here.
    expect(manifest.devDependencies['patch-package']).toBe('8.0.1');
  });
});
