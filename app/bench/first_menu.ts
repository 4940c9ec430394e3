/**
 * Start-up benchmark: time from navigation start to today's first meal card on screen, on a throttled
 * phone (4× CPU, 150 ms latency, 1.6 Mbps), for a first and a repeat visit, and to the hub's content on a first
 * visit at the hub's address, beside a plain page that only fetches and prints the same menu file. Prints a table,
 * then one JSON line.
 */
process.env.TZ = 'Asia/Seoul';

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/support/browser.js';
import { freePort } from '../e2e/support/build.js';
import { seoulYmd } from '../e2e/support/clock.js';
import { startStack } from '../e2e/support/servers.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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

/**
 * Records in `window.__readyMs` the performance.now() at which the selector is first visible. Kept as
 * text: a compiled function would carry the loader's helpers into the page.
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
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    const handle = await page.waitForFunction('window.__readyMs', undefined, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    const ms = (await handle.jsonValue()) as number;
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

async function main(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-bench-'));
  const closers: Array<() => Promise<unknown>> = [
    async () => fs.rmSync(outDir, { recursive: true, force: true }),
  ];
  try {
    console.log('Building the app and starting the servers...');
    const stack = await startStack({ outDir: path.join(outDir, 'dist') });
    closers.unshift(() => stack.close());
    const plain = await servePlain(
      plainPage(`${stack.objectStoreUrl}/kitchenfeed/375/${seoulYmd(new Date())}`),
    );
    closers.unshift(() => plain.close());
    const browser: Browser = await launchChromium();
    closers.unshift(() => browser.close());

    // Warm contexts: one unmeasured visit fills the HTTP cache and, for the app, the stored selection, the offline
    // shell and the home's copy.
    const appWarm = await browser.newContext(PHONE);
    const plainWarm = await browser.newContext(PHONE);
    await visit(appWarm, stack.appUrl, APP_READY, false, APP_SETTLED);
    await visit(plainWarm, plain.url, PLAIN_READY);

    const first: Visit[] = [];
    const hubFirst: Visit[] = [];
    const repeat: number[] = [];
    const offlineRepeat: number[] = [];
    const plainMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const fresh = await browser.newContext(PHONE);
      first.push(await visit(fresh, stack.appUrl, APP_READY));
      await fresh.close();
      const freshAtHub = await browser.newContext(PHONE);
      hubFirst.push(await visit(freshAtHub, `${stack.appUrl}/community`, HUB_READY));
      await freshAtHub.close();
      repeat.push((await visit(appWarm, stack.appUrl, APP_READY)).ms);
      // The same phone without network: the offline shell and the menu kept on the device.
      await appWarm.setOffline(true);
      offlineRepeat.push((await visit(appWarm, stack.appUrl, APP_READY, true)).ms);
      await appWarm.setOffline(false);
      plainMs.push((await visit(plainWarm, plain.url, PLAIN_READY)).ms);
      console.log(
        `run ${run + 1}/${RUNS}: first ${first[run].ms.toFixed(0)} ms, hub first ${hubFirst[run].ms.toFixed(0)} ms, repeat ${repeat[run].toFixed(0)} ms, offline ${offlineRepeat[run].toFixed(0)} ms, plain ${plainMs[run].toFixed(0)} ms`,
      );
    }

    const firstVisitMs = median(first.map((v) => v.ms));
    const hubFirstVisitMs = median(hubFirst.map((v) => v.ms));
    const repeatVisitMs = median(repeat);
    const offlineRepeatVisitMs = median(offlineRepeat);
    const plainPageMs = median(plainMs);
    const initialJsGzipKB = await gzipKB(first[0].scripts);
    const hubJsGzipKB = await gzipKB(hubFirst[0].scripts);
    const result = {
      firstVisitMs: Math.round(firstVisitMs),
      repeatVisitMs: Math.round(repeatVisitMs),
      offlineRepeatVisitMs: Math.round(offlineRepeatVisitMs),
      plainPageMs: Math.round(plainPageMs),
      repeatVisitRatio: Number((repeatVisitMs / plainPageMs).toFixed(2)),
      firstVisitRatio: Number((firstVisitMs / plainPageMs).toFixed(2)),
      hubFirstVisitMs: Math.round(hubFirstVisitMs),
      hubFirstVisitRatio: Number((hubFirstVisitMs / plainPageMs).toFixed(2)),
      hubJsGzipKB: Number(hubJsGzipKB.toFixed(1)),
      hubJsFiles: new Set(hubFirst[0].scripts).size,
      initialJsGzipKB: Number(initialJsGzipKB.toFixed(1)),
      initialJsFiles: new Set(first[0].scripts).size,
      runs: RUNS,
      cpuThrottle: CPU_RATE,
      latencyMs: NETWORK.latency,
      throughputBytesPerSec: NETWORK.downloadThroughput,
    };

    const rows: Array<[string, string, string]> = [
      ['first visit (median)', `${result.firstVisitMs} ms`, ''],
      ['hub first visit (median)', `${result.hubFirstVisitMs} ms`, 'at /community, to its content'],
      ['repeat visit (median)', `${result.repeatVisitMs} ms`, ''],
      ['repeat visit offline (median)', `${result.offlineRepeatVisitMs} ms`, ''],
      ['plain page (median)', `${result.plainPageMs} ms`, ''],
      [
        'repeat / plain',
        `${result.repeatVisitRatio}×`,
        result.repeatVisitRatio <= 1.0 ? 'target ≤ 1.0× met' : 'target ≤ 1.0× missed',
      ],
      [
        'first / plain',
        `${result.firstVisitRatio}×`,
        result.firstVisitRatio <= 2.0 ? 'target ≤ 2.0× met' : 'target ≤ 2.0× missed',
      ],
      [
        'hub first / plain',
        `${result.hubFirstVisitRatio}×`,
        result.hubFirstVisitRatio <= 2.0 ? 'target ≤ 2.0× met' : 'target ≤ 2.0× missed',
      ],
      [
        'JS before first menu (gzip)',
        `${result.initialJsGzipKB} KB in ${result.initialJsFiles} files`,
        result.initialJsGzipKB <= 150 ? 'target ≤ 150 KB met' : 'target ≤ 150 KB missed',
      ],
      ['JS before the hub (gzip)', `${result.hubJsGzipKB} KB in ${result.hubJsFiles} files`, ''],
    ];
    console.log('');
    console.log(
      `Time to today's first meal card, and to the hub's (${RUNS} runs, CPU ÷${CPU_RATE}, ${NETWORK.latency} ms, 1.6 Mbps)`,
    );
    for (const [name, value, note] of rows)
      console.log(`  ${name.padEnd(30)} ${value.padStart(22)}  ${note}`);
    console.log(JSON.stringify(result));
    await appWarm.close();
    await plainWarm.close();
  } finally {
    for (const close of closers) await close().catch((err: unknown) => console.error(err));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
