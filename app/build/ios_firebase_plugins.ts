import fs from 'node:fs';
import path from 'node:path';

/** The native classes of the Firebase plugins; each configures Firebase when the bridge loads it. */
export const FIREBASE_PLUGIN_CLASSES = ['FirebaseMessagingPlugin', 'FirebaseAnalyticsPlugin'];

interface IosPluginList {
  packageClassList?: string[];
  [key: string]: unknown;
}

/**
 * The bridge's plugin list for a build without the Firebase project's file: Firebase's own set-up stops the
 * app at launch without it, so its plugins stay unloaded and their calls fail, which the app reports as
 * unavailable.
 */
function withoutFirebasePlugins(config: IosPluginList): IosPluginList {
  const list = config.packageClassList ?? [];
  return { ...config, packageClassList: list.filter((name) => !FIREBASE_PLUGIN_CLASSES.includes(name)) };
}

/** Run by Capacitor after it writes the iOS project's plugin list (copy, update and sync). */
function main(): void {
  if (process.env.CAPACITOR_PLATFORM_NAME !== 'ios') return;
  const appDir = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const target = path.join(appDir, 'ios/App/App');
  const configFile = path.join(target, 'capacitor.config.json');
  if (fs.existsSync(path.join(target, 'GoogleService-Info.plist')) || !fs.existsSync(configFile)) return;
  const config = JSON.parse(fs.readFileSync(configFile, 'utf8')) as IosPluginList;
  fs.writeFileSync(configFile, `${JSON.stringify(withoutFirebasePlugins(config), null, '\t')}\n`);
  console.warn(
    'ios/App/App/GoogleService-Info.plist is missing: push messaging and analytics are left out of the iOS build',
  );
}

main();
