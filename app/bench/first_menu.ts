/**
 * Start-up benchmark: time from navigation start to today's first meal card on screen, on a throttled
 * phone (4× CPU, 150 ms latency, 1.6 Mbps), for a first and a repeat visit, and to the hub's content on a first
 * visit at the hub's address, beside a plain page that only fetches and prints the same menu file. Prints a table,
 * then one JSON line. `--baseline <commit>` builds that commit too, outside the repository, and measures both builds
 * in the same run, taking turns.
 */
process.env.TZ = 'Asia/Seoul';

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/browser.js';
import { freePort } from '../e2e/support/build.js';
import { seoulYmd } from '../e2e/support/clock.js';
import { startBuilds } from './baseline_build.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const { values: args } = parseArgs({ options: { baseline: { type: 'string' } } });
const CPU_RATE = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const APP_READY = '.swipe-pager-page[data-page="1"] .meal-card';
const PLAIN_READY = '#menu';
/** The hub's content on a first visit: the terms, in place of its pages until the user agrees. */
const HUB_READY = '.community-screen .terms-view';
/**
 * A visit a person stays for: the offline shell controls the page and the home's copy is kept. Before 03:00 no
 * meal is current, so the home keeps no copy at any visit and the warm-up does not wait for one.
 */
const APP_SETTLED = `navigator.serviceWorker.controller !== null &&
  (localStorage.getItem('morva.home.snapshot') !== null || new Date().getHours() < 3)`;
const TIMEOUT_MS = 60_000;
/** The page's script policy forbids evaluating text, which the benchmark's polling does in the page. */
const MEASURED_PHONE = { ...PHONE, bypassCSP: true };

/** The console line by which the page reports its ready time, read without evaluating anything in the page. */
const READY_LINE = 'bench-ready ';

/**
 * Records in `window.__readyMs` the performance.now() at which the selector is first visible, and reports it on the
 * console. Kept as text: a compiled function would carry the loader's helpers into the page.
 */
function readyProbe(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__readyMs !== undefined) return true;
    const shown = [...document.querySelectorAll(selector)].some((el) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0 && rect.top < innerHeight && rect.bottom > 0;
    });
    if (!shown) return false;
    window.__readyMs = performance.now();
    console.debug(${JSON.stringify(READY_LINE)} + window.__readyMs);
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Visibility can also change without a mutation (styles arriving, a transition ending).
  const frame = () => { if (!check()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;
}

interface Visit {
  ms: number;
  scripts: string[];
}

/** One measured visit in a new tab of the context, under the phone's throttling (and without network, if offline). */
async function visit(
  context: BrowserContext,
  url: string,
  selector: string,
  offline = false,
  /** Stays until this holds in the page, after the measurement. */
  settled?: string,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline });
    await page.addInitScript(readyProbe(selector));
    // Polling from here would put the driver's own script into the page (some 35 ms of the throttled main thread)
    // in the middle of the start it measures: the page says when it is ready instead.
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(READY_LINE),
      timeout: TIMEOUT_MS,
    });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const ms = Number((await ready).text().slice(READY_LINE.length));
    const loaded = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [e.name, e.responseEnd])`,
    )) as Array<[string, number]>;
    const scripts = loaded
      .filter(([name, end]) => end <= ms && /\.m?js$/.test(new URL(name).pathname))
      .map(([name]) => name);
    if (settled) await page.waitForFunction(settled, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    await cdp.detach();
    return { ms, scripts };
  } finally {
    await page.close();
  }
}

async function gzipKB(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls)) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    bytes += zlib.gzipSync(Buffer.from(await response.arrayBuffer())).length;
  }
  return bytes / 1024;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The baseline: a page that fetches the menu file and prints it, nothing else. */
function plainPage(menuUrl: string): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>menu</title></head>
<body><script>
fetch(${JSON.stringify(menuUrl)}).then((r) => r.text()).then((text) => {
  const pre = document.createElement('pre');
  pre.id = 'menu';
  pre.style.whiteSpace = 'pre-wrap';
  pre.textContent = JSON.stringify(JSON.parse(text), null, 1);
  document.body.append(pre);
});
</script></body></html>`;
}

async function servePlain(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(html);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface BuildVisits {
  name: string;
  url: string;
  warm: BrowserContext;
  first: Visit[];
  hubFirst: Visit[];
  repeat: number[];
  offlineRepeat: number[];
}

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-bench-'));
  const closers: Array<() => Promise<unknown>> = [
    async () => fs.rmSync(outDir, { recursive: true, force: true }),
  ];
  try {
    const { stack, baseline } = await startBuilds(outDir, args.baseline, closers);
    const plain = await servePlain(
      plainPage(`${stack.objectStoreUrl}/kitchenfeed/375/${seoulYmd(new Date())}`),
    );
    closers.unshift(() => plain.close());
    const browser: Browser = await launchChromium();
    closers.unshift(() => browser.close());

    // Warm contexts: one unmeasured visit fills the HTTP cache and, for the app, the stored selection, the offline
    // shell and the home's copy.
    const builds: BuildVisits[] = [];
    for (const [name, url] of [
      ['current', stack.appUrl],
      ...(baseline ? [['baseline', baseline.url]] : []),
    ]) {
      const warm = await browser.newContext(MEASURED_PHONE);
      await visit(warm, url, APP_READY, false, APP_SETTLED);
      builds.push({ name, url, warm, first: [], hubFirst: [], repeat: [], offlineRepeat: [] });
    }
    const plainWarm = await browser.newContext(MEASURED_PHONE);
    await visit(plainWarm, plain.url, PLAIN_READY);

    const plainMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Taking turns, the other build first every other run: neither always runs on a warmer machine.
      for (const build of run % 2 ? [...builds].reverse() : builds) {
        const fresh = await browser.newContext(MEASURED_PHONE);
        build.first.push(await visit(fresh, build.url, APP_READY));
        await fresh.close();
        const freshAtHub = await browser.newContext(MEASURED_PHONE);
        build.hubFirst.push(await visit(freshAtHub, `${build.url}/community`, HUB_READY));
        await freshAtHub.close();
        build.repeat.push((await visit(build.warm, build.url, APP_READY)).ms);
        // The same phone without network: the offline shell and the menu kept on the device.
        await build.warm.setOffline(true);
        build.offlineRepeat.push((await visit(build.warm, build.url, APP_READY, true)).ms);
        await build.warm.setOffline(false);
        console.log(
          `run ${run + 1}/${RUNS} ${build.name}: first ${build.first[run].ms.toFixed(0)} ms, hub first ${build.hubFirst[run].ms.toFixed(0)} ms, repeat ${build.repeat[run].toFixed(0)} ms, offline ${build.offlineRepeat[run].toFixed(0)} ms`,
        );
      }
      plainMs.push((await visit(plainWarm, plain.url, PLAIN_READY)).ms);
      console.log(`run ${run + 1}/${RUNS} plain ${plainMs[run].toFixed(0)} ms`);
    }

    const plainPageMs = median(plainMs);
    const summary = async (build: BuildVisits) => {
      const firstVisitMs = median(build.first.map((v) => v.ms));
      const hubFirstVisitMs = median(build.hubFirst.map((v) => v.ms));
      const repeatVisitMs = median(build.repeat);
      return {
        firstVisitMs: Math.round(firstVisitMs),
        repeatVisitMs: Math.round(repeatVisitMs),
        offlineRepeatVisitMs: Math.round(median(build.offlineRepeat)),
        plainPageMs: Math.round(plainPageMs),
        repeatVisitRatio: Number((repeatVisitMs / plainPageMs).toFixed(2)),
        firstVisitRatio: Number((firstVisitMs / plainPageMs).toFixed(2)),
        hubFirstVisitMs: Math.round(hubFirstVisitMs),
        hubFirstVisitRatio: Number((hubFirstVisitMs / plainPageMs).toFixed(2)),
        hubJsGzipKB: Number((await gzipKB(build.hubFirst[0].scripts)).toFixed(1)),
        hubJsFiles: new Set(build.hubFirst[0].scripts).size,
        initialJsGzipKB: Number((await gzipKB(build.first[0].scripts)).toFixed(1)),
        initialJsFiles: new Set(build.first[0].scripts).size,
      };
    };
    const current = await summary(builds[0]);
    const result: Record<string, unknown> = {
      ...current,
      runs: RUNS,
      cpuThrottle: CPU_RATE,
      latencyMs: NETWORK.latency,
      throughputBytesPerSec: NETWORK.downloadThroughput,
    };
    const baselineSummary = baseline ? await summary(builds[1]) : undefined;
    if (baseline && baselineSummary) result.baseline = { commit: baseline.commit, ...baselineSummary };

    for (const build of builds) {
      const r = build.name === 'current' ? current : baselineSummary!;
      const rows: Array<[string, string, string]> = [
        ['first visit (median)', `${r.firstVisitMs} ms`, ''],
        ['hub first visit (median)', `${r.hubFirstVisitMs} ms`, 'at /community, to its content'],
        ['repeat visit (median)', `${r.repeatVisitMs} ms`, ''],
        ['repeat visit offline (median)', `${r.offlineRepeatVisitMs} ms`, ''],
        ['plain page (median)', `${r.plainPageMs} ms`, ''],
        [
          'repeat / plain',
          `${r.repeatVisitRatio}×`,
          r.repeatVisitRatio <= 0.5 ? 'target ≤ 0.5× met' : 'target ≤ 0.5× missed',
        ],
        [
          'first / plain',
          `${r.firstVisitRatio}×`,
          r.firstVisitRatio <= 1.3 ? 'target ≤ 1.3× met' : 'target ≤ 1.3× missed',
        ],
        [
          'hub first / plain',
          `${r.hubFirstVisitRatio}×`,
          r.hubFirstVisitRatio <= 2.0 ? 'target ≤ 2.0× met' : 'target ≤ 2.0× missed',
        ],
        [
          'JS before first menu (gzip)',
          `${r.initialJsGzipKB} KB in ${r.initialJsFiles} files`,
          r.initialJsGzipKB <= 150 ? 'target ≤ 150 KB met' : 'target ≤ 150 KB missed',
        ],
        ['JS before the hub (gzip)', `${r.hubJsGzipKB} KB in ${r.hubJsFiles} files`, ''],
      ];
      console.log('');
      console.log(
        `${build.name}: time to today's first meal card, and to the hub's (${RUNS} runs, CPU ÷${CPU_RATE}, ${NETWORK.latency} ms, 1.6 Mbps)`,
      );
      for (const [name, value, note] of rows)
        console.log(`  ${name.padEnd(30)} ${value.padStart(22)}  ${note}`);
    }
    console.log(JSON.stringify(result));
    for (const build of builds) await build.warm.close();
    await plainWarm.close();
  } finally {
    for (const close of closers) await close().catch((err: unknown) => console.error(err));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
