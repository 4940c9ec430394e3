import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebApp } from '../../server/src/webapp/app.js';
import { buildApp, freePort } from '../e2e/support/build.js';
import { type Stack, startStack } from '../e2e/support/servers.js';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A second build to measure beside this checkout's: an earlier commit, served on a port of its own. */
export interface Baseline {
  commit: string;
  url: string;
  close(): Promise<void>;
}

/** The commit's files, taken with `git archive` into `dir`, using this checkout's installed packages. */
function checkOut(commit: string, dir: string): string {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${commit}^{commit}`], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  }).trim();
  fs.mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', sha], {
    cwd: REPO_ROOT,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return sha;
}

/**
 * This checkout built and served with the reference servers under `workDir`, and `commit` built beside it when
 * given; each registers its close in `closers`, newest first, as soon as it is up.
 */
export async function startBuilds(
  workDir: string,
  commit: string | undefined,
  closers: Array<() => Promise<unknown>>,
): Promise<{ stack: Stack; baseline?: Baseline }> {
  console.log('Building the app and starting the servers...');
  const other = commit ? await baselineOrigin() : undefined;
  const stack = await startStack({
    outDir: path.join(workDir, 'dist'),
    extraOrigins: other ? [other.origin] : [],
  });
  closers.unshift(() => stack.close());
  if (!commit || !other) return { stack };
  console.log(`Building the baseline ${commit}...`);
  const baseline = await serveBaseline(commit, stack, workDir, other.port);
  closers.unshift(() => baseline.close());
  return { stack, baseline };
}

/** Picks the port the baseline will be served on, so that the servers can allow its origin from the start. */
async function baselineOrigin(): Promise<{ port: number; origin: string }> {
  const port = await freePort();
  return { port, origin: `http://127.0.0.1:${port}` };
}

/** Builds `commit` for the stack's servers under `workDir` (outside the repository) and serves it on `port`. */
async function serveBaseline(commit: string, stack: Stack, workDir: string, port: number): Promise<Baseline> {
  const source = path.join(workDir, 'baseline-src');
  const sha = checkOut(commit, source);
  const outDir = path.join(workDir, 'baseline-dist');
  await buildApp({
    outDir,
    appRoot: path.join(source, 'app'),
    backendUrl: stack.backendUrl,
    objectStoreUrl: stack.objectStoreUrl,
    feedUrl: stack.feedUrl,
    fortuneUrl: stack.fortuneUrl,
  });
  const web = await buildWebApp({ dir: outDir });
  await web.listen({ host: '127.0.0.1', port });
  return {
    commit: sha.slice(0, 10),
    url: `http://127.0.0.1:${port}`,
    close: () => web.close(),
  };
}
