import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Renders the source images of the native icons and splash screens from the web app's icon, for Capacitor's
 * asset tool (`npm run icons` runs both). The stores want square, opaque icons: the systems round them.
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

fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
await png('icon-only.png', square(1, background), 1024);
// The asset tool insets the adaptive icon's layers into the safe zone of its circle or squircle.
await png('icon-foreground.png', square(1), 1024, false);
await png('icon-background.png', square(0, background), 1024);
await png('splash.png', square(0.3, background), 2732);
await png('splash-dark.png', square(0.3, background), 2732);
console.log('Icon sources written to assets/');
