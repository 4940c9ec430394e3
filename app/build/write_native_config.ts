import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import {
  admobValuesXml,
  nativeSettings,
  networkSecurityConfigXml,
  withIosSettings,
} from './native_config.ts';

/**
 * Writes the native projects' network and ad settings from the build's settings (the environment and the
 * `.env` files Vite reads), so the phone reaches exactly the servers the web code was built for. Run by
 * `npm run build`; the app's folder may be given as the argument.
 */
function main(): void {
  const appDir = path.resolve(process.argv[2] ?? path.dirname(path.dirname(fileURLToPath(import.meta.url))));
  const settings = nativeSettings(loadEnv('production', appDir, ['VITE_', 'ADMOB_']));
  const res = path.join(appDir, 'android/app/src/main/res');
  if (fs.existsSync(res)) {
    write(
      path.join(res, 'xml/network_security_config.xml'),
      networkSecurityConfigXml(settings.cleartextHosts),
    );
    write(path.join(res, 'values/admob.xml'), admobValuesXml(settings.admobAppIdAndroid));
  }
  const infoPlist = path.join(appDir, 'ios/App/App/Info.plist');
  if (fs.existsSync(infoPlist))
    write(infoPlist, withIosSettings(fs.readFileSync(infoPlist, 'utf8'), settings));
  console.log(`Native projects: plain HTTP allowed to ${settings.cleartextHosts.join(', ') || 'no host'}`);
}

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
