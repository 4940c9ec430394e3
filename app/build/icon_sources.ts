import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Renders every icon from the web app's one source image, `public/icon.svg` (`npm run icons`, then commit): the
 * installable web app's PNG icons, and the source images of the native icons and splash screens for Capacitor's
 * asset tool, which the same command runs next. The stores want square, opaque icons: the systems round them.
 */
const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const svg = fs.readFileSync(path.join(appDir, 'public/icon.svg'), 'utf8');
const background = /<rect[^>]*fill="(#[0-9a-fA-F]{3,6})"/.exec(svg)?.[1];
const glyph = /<path[^>]*\/>/.exec(svg)?.[0];
if (!background || !glyph) throw new Error('public/icon.svg: expected a filled <rect> and one <path>');

/** The glyph on a 96-unit square, scaled about the centre, over `fill` or transparent. */
function square(scale: number, fill?: string): Buffer {
  const offset = 48 - 48 * scale;
  const rect = fill ? `<rect width="96" height="96" fill="${fill}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${rect}` +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g></svg>`,
  );
}

async function png(name: string, source: Buffer, size: number, opaque = true): Promise<void> {
  const image = sharp(source, { density: (72 * size) / 96 }).resize(size, size);
  await (opaque ? image.removeAlpha() : image).png().toFile(path.join(appDir, 'assets', name));
}

/** A maskable icon's content must sit in the middle circle of 80 % of its width; the launcher may cut the rest. */
const SAFE_ZONE = 0.8;

async function webIcon(name: string, source: Buffer, size: number): Promise<void> {
  await sharp(source, { density: (72 * size) / 96 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(appDir, 'public', name));
}

await webIcon('icon-192.png', Buffer.from(svg), 192);
await webIcon('icon-512.png', Buffer.from(svg), 512);
await webIcon('icon-maskable-512.png', square(SAFE_ZONE, background), 512);

fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
await png('icon-only.png', square(1, background), 1024);
// The asset tool insets the adaptive icon's layers into the safe zone of its circle or squircle.
await png('icon-foreground.png', square(1), 1024, false);
await png('icon-background.png', square(0, background), 1024);
await png('splash.png', square(0.3, background), 2732);
await png('splash-dark.png', square(0.3, background), 2732);
console.log('Web icons written to public/, icon sources to assets/');
