// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import plist, { type PlistObject } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIREBASE_PLUGIN_CLASSES } from './ios_firebase_plugins.ts';
import { IOS_USAGE_TEXTS } from './native_config.ts';

/**
 * Rejects when the child exits with a non-zero code, so a failing script or CLI run fails the test
 * that awaits it; the error carries `code` and `stderr`.
 */
const run = promisify(execFile);
const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const modules = path.join(appDir, '../node_modules');
const tsx = path.join(modules, 'tsx/dist/cli.mjs');
// The Capacitor CLI needs Node 22; this script runs it under one where the machine's Node is older.
const cap = path.join(appDir, '../scripts/cap.sh');
const script = path.join(appDir, 'build/write_native_config.ts');

const RES = 'android/app/src/main/res';
const INFO_PLIST = 'ios/App/App/Info.plist';
const IOS_CONFIG = 'ios/App/App/capacitor.config.json';

/** The environment without any VITE_ or ADMOB_ setting of the machine running the tests. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // The rest of the environment stays, as the child processes still need things like PATH.
  // `settings` is spread last, so it wins over the machine's values.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITE|ADMOB)_/.test(k)));
  return { ...env, ...settings };
}

/** A copy of the app's committed native projects beside the workspace's packages, as in a fresh clone. */
function copyApp(): string {
  // The app sits one level below the temporary root so that `../node_modules` resolves as in the
  // workspace. The cleanup therefore removes `path.dirname(app)`; the removal deletes the link,
  // not the packages behind it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  fs.symlinkSync(modules, path.join(root, 'node_modules'));
  const app = path.join(root, 'app');
  // Leaving out `public` means a web build synced earlier on this machine cannot satisfy the test
  // that looks for the built page.
  const skipped = new Set(['build', '.gradle', 'public', 'Pods', 'capacitor-cordova-android-plugins']);
  // The build script the sync hooks run comes too.
  for (const entry of [
    'android',
    'ios',
    'capacitor.config.ts',
    'package.json',
    'build/ios_firebase_plugins.ts',
  ])
    fs.cpSync(path.join(appDir, entry), path.join(app, entry), {
      recursive: true,
      // Only the last part of each path is compared, so `build/ios_firebase_plugins.ts` is copied
      // although a folder named `build` inside the native projects is not.
      filter: (source) => !skipped.has(path.basename(source)),
    });
  fs.mkdirSync(path.join(app, 'dist'));
  fs.writeFileSync(path.join(app, 'dist/index.html'), '<!doctype html><title>built</title>');
  return app;
}

const read = (app: string, file: string) => fs.readFileSync(path.join(app, file), 'utf8');
/**
 * The space after `<domain` is needed: it keeps `<domain-config ...>` from matching.
 */
const domains = (xml: string) => [...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);

const DEPLOYMENT = {
  VITE_BACKEND_URL: 'http://api.menu.example:15400',
  VITE_OBJECT_STORE_URL: 'https://files.menu.example',
  VITE_FEED_URL: 'http://feed.menu.example:4000',
  VITE_FEED_IMAGE_URL: 'http://logos.menu.example',
  VITE_FORTUNE_URL: 'http://fortune.menu.example:20005',
  VITE_FORTUNE_WEB_URL: 'http://brand.menu.example',
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
};
/**
 * In alphabetical order and without ports, since the Android list is compared in order.
 * `files.menu.example` is missing because its URL is https; `brand.menu.example` is missing too,
 * although its URL is plain HTTP.
 */
const HOSTS = ['api.menu.example', 'feed.menu.example', 'fortune.menu.example', 'logos.menu.example'];

// Each step starts Node (and the Capacitor CLI) afresh, which takes seconds on a busy machine.
describe('the native projects after a build and a sync with deployment settings', { timeout: 60_000 }, () => {
  let app: string;
  beforeAll(async () => {
    app = copyApp();
    // The script takes the app's folder as its argument, so it writes into the copy and not into
    // the committed projects.
    await run(process.execPath, [tsx, script, app], { env: cleanEnv(DEPLOYMENT) });
    await run('sh', [cap, 'sync'], { cwd: app, env: cleanEnv({ CI: 'true' }) });
    // The first run on a machine fetches Node 22 from the registry.
  }, 240_000);
  afterAll(() => fs.rmSync(path.dirname(app), { recursive: true, force: true }));

  it('carry the built web app', () => {
    expect(read(app, 'android/app/src/main/assets/public/index.html')).toContain('built');
    expect(read(app, 'ios/App/App/public/index.html')).toContain('built');
    expect(JSON.parse(read(app, IOS_CONFIG)).appId).toBe('com.morva.menu');
    // Alarms arriving while the app is open are not shown on iOS.
    expect(JSON.parse(read(app, IOS_CONFIG)).plugins.FirebaseMessaging).toEqual({ presentationOptions: [] });
  });

  it('allow plain HTTP on Android to exactly the configured hosts, through the network security config', () => {
    const manifest = read(app, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    const config = read(app, `${RES}/xml/network_security_config.xml`);
    expect(domains(config)).toEqual(HOSTS);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it("give Android the ad network's application id and the notification permission", () => {
    const manifest = read(app, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"/,
    );
    // The manifest only refers to a string resource, so the script sets the id by writing
    // `admob.xml` and leaves the manifest alone.
    expect(read(app, `${RES}/values/admob.xml`)).toContain(`>${DEPLOYMENT.ADMOB_APP_ID_ANDROID}</string>`);
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('give iOS the ad id, the usage texts, push and exception domains for the plain-HTTP hosts only', () => {
    const info = plist.parse(read(app, INFO_PLIST)) as PlistObject;
    expect(info.GADApplicationIdentifier).toBe(DEPLOYMENT.ADMOB_APP_ID_IOS);
    expect(info.SKAdNetworkItems).toContainEqual({ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' });
    // A missing key fails as well, because `toMatch` does not accept undefined. The range covers
    // Hangul syllables, so a text without any Korean fails.
    for (const key of Object.keys(IOS_USAGE_TEXTS)) expect(info[key]).toMatch(/[가-힣]/);
    expect(info.UIBackgroundModes).toContain('remote-notification');
    const ats = info.NSAppTransportSecurity as PlistObject;
    // Comparing the whole key list also catches a general switch such as `NSAllowsArbitraryLoads`,
    // which would open plain HTTP to every host.
    expect(Object.keys(ats)).toEqual(['NSExceptionDomains']);
    expect(Object.keys(ats.NSExceptionDomains as PlistObject).sort()).toEqual(HOSTS);
    expect(read(app, 'ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
  });

  it("leave Firebase's plugins out of the iOS bridge without the Firebase file, and in once it is there", async () => {
    // Reads the file again on each call, so the last expectation sees what the second CLI run
    // wrote.
    const plugins = () => JSON.parse(read(app, IOS_CONFIG)).packageClassList as string[];
    expect(plugins()).toContain('CAPCameraPlugin');
    expect(plugins()).not.toEqual(expect.arrayContaining([expect.stringMatching(/^Firebase/)]));

    // An empty dictionary is enough here, as the test turns on the file being there. It stays in
    // the shared copy, so a test added after this one would start with the Firebase plugins in the
    // bridge.
    fs.writeFileSync(
      path.join(app, 'ios/App/App/GoogleService-Info.plist'),
      '<plist version="1.0"><dict/></plist>',
    );
    await run('sh', [cap, 'copy', 'ios'], { cwd: app, env: cleanEnv({ CI: 'true' }) });
    expect(plugins()).toEqual(expect.arrayContaining(['CAPCameraPlugin', ...FIREBASE_PLUGIN_CLASSES]));
  });
});

describe('the config script', { timeout: 30_000 }, () => {
  let app: string;
  beforeAll(() => {
    app = copyApp();
  });
  afterAll(() => fs.rmSync(path.dirname(app), { recursive: true, force: true }));

  it('gives, with the default settings, the files that are committed', async () => {
    await run(process.execPath, [tsx, script, app], { env: cleanEnv({}) });
    // Compares with the committed files in `appDir`, as the copy's own have just been through the
    // script. A change to the default settings therefore needs these three files regenerated and
    // committed. No `.env` file is copied, so a local one cannot alter the result.
    for (const file of [`${RES}/xml/network_security_config.xml`, `${RES}/values/admob.xml`, INFO_PLIST])
      expect(read(app, file), file).toBe(read(appDir, file));
  });

  it('stops with the name of a bad setting and writes nothing', async () => {
    const before = read(app, INFO_PLIST);
    // Without a scheme the text still parses as a URL, with `feed.menu.example:` as its protocol,
    // so a check that only tries to parse it would let it through.
    const failed = run(process.execPath, [tsx, script, app], {
      env: cleanEnv({ VITE_FEED_URL: 'feed.menu.example:4000' }),
    });
    await expect(failed).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('VITE_FEED_URL is not an http or https URL: "feed.menu.example:4000"'),
    });
    expect(read(app, INFO_PLIST)).toBe(before);
    // The script reads all settings before its first write, so the bad one leaves the default
    // list, `localhost` alone, in place.
    expect(domains(read(app, `${RES}/xml/network_security_config.xml`))).toEqual(['localhost']);
  });
});
