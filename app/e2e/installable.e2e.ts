/*
 * Fetches the manifest, icons and service worker of the running app over HTTP, then opens the app
 * on a test phone to watch its stylesheet requests and ask the browser whether it can be
 * installed. The manifest leads the first test: its icon entries say which files to download, and
 * each file's own bytes must confirm the declared size. The same entries are then looked up in the
 * worker's file list. The two browser tests each open a phone of their own and wait for the menu
 * before judging anything.
 */
import { describe, expect, it } from 'vitest';
import { waitForMenu } from './support/home.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The eight bytes that begin every PNG; a file shorter than that fails too, since a missing byte
  // reads as undefined.
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error('not a PNG');
  // Passing the offset keeps positions relative to the array's first byte, even when it is a
  // window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Eight signature bytes, four of chunk length and four of chunk type put the width at 16 and the
  // height at 20, both big-endian, which is the default of getUint32.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('the installable web app', () => {
  it('names itself in Korean and carries PNG icons of 192 and 512 pixels, one maskable, beside the SVG', async () => {
    const manifest = (await (await fetch(`${env.appUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest.name).toMatch(/^[가-힣 ]+$/);
    expect(manifest.short_name).toMatch(/^[가-힣 ]+$/);
    expect(manifest.theme_color).toBe('#11426b');
    expect(manifest.background_color).toBe('#11426b');

    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(manifest.icons.some((icon) => icon.type === 'image/svg+xml')).toBe(true);
    // Sets ignore order and repeats; an icon without a purpose counts as "any", so a plain 192
    // icon becomes "192x192 any".
    expect(new Set(pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`))).toEqual(
      new Set(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of pngs) {
      const response = await fetch(`${env.appUrl}${icon.src}`);
      expect(response.headers.get('content-type')).toMatch(/^image\/png/);
      const { width, height } = pngSize(new Uint8Array(await response.arrayBuffer()));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }

    // The worker keeps every icon with the shell, so an installed app starts offline with them.
    const worker = await (await fetch(`${env.appUrl}/sw.js`)).text();
    // The list must stand on one line as valid JSON, because the dot matches no line break.
    // Without a match the list is empty and the first icon's check fails.
    const shell = JSON.parse(/const SHELL_FILES = (\[.*?\]);/.exec(worker)?.[1] ?? '[]') as string[];
    for (const icon of manifest.icons) expect(shell).toContain(icon.src);
  });

  it('carries its stylesheet in the page: no screen that loads later asks for it again', async () => {
    const phone = await phones.open();
    const { page } = phone;
    const sheets: string[] = [];
    // Listening starts before the app does, so the sheets of the first load are counted as well.
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') sheets.push(new URL(request.url()).pathname);
    });
    await phone.start();
    await waitForMenu(page);
    // A computed flex display shows that the styles apply, which the request list alone can't
    // tell.
    expect(
      await page
        .locator('.home-heading')
        .first()
        .evaluate((el) => getComputedStyle(el).display),
    ).toBe('flex');
    await page.getByRole('button', { name: 'community', exact: true }).click();
    await page.getByRole('heading', { name: '커뮤니티', exact: true }).waitFor();
    // Screens' own sheets load with their chunks; the page's own never does.
    expect(sheets.length).toBeGreaterThan(0);
    // An empty result means something only because the line above proves that the listener saw
    // sheets at all.
    expect(sheets.filter((sheet) => /^\/assets\/index-/.test(sheet))).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('is installable by the browser', async () => {
    const phone = await phones.open();
    const { page, context } = phone;
    await phone.start();
    await waitForMenu(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    await cdp.detach();
    // A test's browser context is a private window, which no browser installs from: every other reason counts.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });
});
