import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { Plugin } from 'vite';

/** Files of the build the phone never loads in a browser. */
const NATIVE_ONLY = /capacitor_analytics/;

/**
 * Emits sw.js: the worker source with the list of this build's files and a version made from their names, so
 * every build that changes a file installs a new worker.
 */
export function offlineShell(workerSource: string, publicFiles: readonly string[]): Plugin {
  return {
    name: 'offline-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter(
        (file) => file.startsWith('assets/') && !file.endsWith('.map') && !NATIVE_ONLY.test(file),
      );
      const files = ['/', ...publicFiles, ...built.sort().map((file) => `/${file}`)];
      const page = bundle['index.html'];
      const pageText = page?.type === 'asset' ? String(page.source) : '';
      const version = createHash('sha256')
        .update(files.join('\n'))
        .update(pageText)
        .digest('hex')
        .slice(0, 12);
      const source = fs.readFileSync(workerSource, 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const SHELL_VERSION = '${version}';\nconst SHELL_FILES = ${JSON.stringify(files)};\n${source}`,
      });
    },
  };
}
