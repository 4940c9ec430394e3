/**
 * Lighthouse's mobile run (simulated throttling) over the built app's first visits: the home, the hub and the
 * board opened by address. `--baseline <commit>` builds that commit too, outside the repository, and measures
 * both builds in the same run, taking turns, since the machine is shared. `--runs N` (default 3) per page and
 * build, after one audit of each that is not counted; the medians are printed as a table, then as one JSON line.
 * `--reports DIR` keeps every counted report's JSON.
 */
process.env.TZ = 'Asia/Seoul';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/browser.js';
import { startBuilds } from './baseline_build.js';

const PAGES = { home: '/', hub: '/community', board: '/board' } as const;
type PageName = keyof typeof PAGES;

interface Measure {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  siMs: number;
}

const { values } = parseArgs({
  options: {
    baseline: { type: 'string' },
    runs: { type: 'string', default: '3' },
    pages: { type: 'string', default: Object.keys(PAGES).join(',') },
    reports: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const pages = values.pages.split(',').map((name) => {
  if (!(name in PAGES)) throw new Error(`unknown page "${name}": one of ${Object.keys(PAGES).join(', ')}`);
  return name as PageName;
});

function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function audit(port: number, url: string, keep?: string): Promise<Measure> {
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    // A first visit: Lighthouse's own reset leaves localStorage, where the app keeps its selection and the home's
    // copy for the next start, and would measure every run after the first as a return.
    clearStorageTypes: [
      'cookies',
      'file_systems',
      'indexeddb',
      'local_storage',
      'shader_cache',
      'websql',
      'service_workers',
      'cache_storage',
    ],
    logLevel: 'error',
    output: 'json',
  });
  if (!result) throw new Error(`${url}: Lighthouse gave no result`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  if (keep) fs.writeFileSync(keep, JSON.stringify(lhr));
  const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? Number.NaN);
  return {
    score: lhr.categories.performance?.score ?? Number.NaN,
    lcpMs: ms('largest-contentful-paint'),
    fcpMs: ms('first-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    siMs: ms('speed-index'),
  };
}

function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function medians(list: Measure[]): Measure & { scores: number[] } {
  const of = (key: keyof Measure) => median(list.map((m) => m[key]));
  return {
    score: of('score'),
    lcpMs: Math.round(of('lcpMs')),
    fcpMs: Math.round(of('fcpMs')),
    tbtMs: Math.round(of('tbtMs')),
    siMs: Math.round(of('siMs')),
    scores: list.map((m) => m.score),
  };
}

async function main(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-lighthouse-'));
  const closers: Array<() => Promise<unknown>> = [
    async () => fs.rmSync(workDir, { recursive: true, force: true }),
  ];
  try {
    if (values.reports) fs.mkdirSync(values.reports, { recursive: true });
    const { stack, baseline } = await startBuilds(workDir, values.baseline, closers);
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
    closers.unshift(async () => chrome.kill());

    const builds: Array<[string, string]> = [['current', stack.appUrl]];
    if (baseline) builds.push(['baseline', baseline.url]);
    const measured: Record<string, Record<string, Measure[]>> = {};
    for (const [build] of builds) measured[build] = Object.fromEntries(pages.map((p) => [p, []]));
    // One audit of each page and build that is not counted: the first requests after the servers start meet cold
    // caches and routes, and the unthrottled page the audit observes then draws its menu only once the app is up.
    for (const page of pages) {
      for (const [build, origin] of builds) {
        const m = await audit(chrome.port, origin + PAGES[page]);
        console.log(
          `warm-up  ${build.padEnd(8)} ${page.padEnd(5)} score ${m.score.toFixed(2)}  LCP ${m.lcpMs} ms`,
        );
      }
    }
    for (let run = 0; run < RUNS; run++) {
      for (const page of pages) {
        // Taking turns, the other build first every other run: neither always runs on a warmer machine.
        const order = run % 2 ? [...builds].reverse() : builds;
        for (const [build, origin] of order) {
          const keep = values.reports && path.join(values.reports, `${build}-${page}-${run + 1}.json`);
          const m = await audit(chrome.port, origin + PAGES[page], keep);
          measured[build][page].push(m);
          console.log(
            `run ${run + 1}/${RUNS} ${build.padEnd(8)} ${page.padEnd(5)} score ${m.score.toFixed(2)}  LCP ${m.lcpMs} ms  TBT ${m.tbtMs} ms  FCP ${m.fcpMs} ms`,
          );
        }
      }
    }

    const result: Record<string, unknown> = { runs: RUNS };
    if (baseline) result.baselineCommit = baseline.commit;
    console.log('');
    console.log(`Lighthouse mobile, simulated throttling, medians of ${RUNS} runs`);
    for (const [build] of builds) {
      const summary = Object.fromEntries(pages.map((p) => [p, medians(measured[build][p])]));
      result[build] = summary;
      for (const page of pages) {
        const s = summary[page];
        console.log(
          `  ${build.padEnd(8)} ${page.padEnd(5)} score ${s.score.toFixed(2)}  LCP ${s.lcpMs} ms  TBT ${s.tbtMs} ms  FCP ${s.fcpMs} ms  SI ${s.siMs} ms`,
        );
      }
    }
    console.log(JSON.stringify(result));
  } finally {
    for (const close of closers) await close().catch((err: unknown) => console.error(err));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
