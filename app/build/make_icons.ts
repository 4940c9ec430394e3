// Draws the installable app's PNG icons from public/icon.svg: `npm run icons -w app`, then commit them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
const BACKGROUND = '#11426b';
/** A maskable icon's content must sit in the middle circle of 80 % of its width; the rest may be cut. */
const SAFE_ZONE = 0.8;

const svg = fs.readFileSync(path.join(PUBLIC, 'icon.svg'));

async function plain(size: number): Promise<void> {
  await sharp(svg, { density: (72 * size) / 96 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(PUBLIC, `icon-${size}.png`));
}

/** The icon shrunk into the safe zone on a full square of its own background, which the launcher crops. */
async function maskable(size: number): Promise<void> {
  const inner = Math.round(size * SAFE_ZONE);
  const glyph = await sharp(svg, { density: (72 * inner) / 96 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: glyph, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path.join(PUBLIC, `icon-maskable-${size}.png`));
}

await Promise.all([plain(192), plain(512), maskable(512)]);
