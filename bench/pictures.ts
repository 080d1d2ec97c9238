import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { storeVariants, VARIANT_FORMATS, VARIANT_WIDTHS, variantPath } from '../server/pictures/variants';

// Produce on a crate: shaded shapes under the grain of a phone's sensor, at a phone camera's size.
const SCENE = `<svg xmlns="http://www.w3.org/2000/svg" width="3024" height="4032">
  <defs>
    <radialGradient id="fruit" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#ff8a65"/><stop offset="0.6" stop-color="#d84315"/><stop offset="1" stop-color="#7f1d0a"/></radialGradient>
    <linearGradient id="crate" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c49a6c"/><stop offset="1" stop-color="#6d4c2f"/></linearGradient>
  </defs>
  <rect width="3024" height="4032" fill="url(#crate)"/>
  ${Array.from({ length: 9 }, (_, i) => `<circle cx="${500 + (i % 3) * 1000}" cy="${900 + Math.floor(i / 3) * 1100}" r="${430 + (i % 4) * 30}" fill="url(#fruit)"/>`).join('')}
  ${Array.from({ length: 9 }, (_, i) => `<path d="M${480 + (i % 3) * 1000} ${520 + Math.floor(i / 3) * 1100} q60 -160 180 -200" stroke="#2e7d32" stroke-width="40" fill="none"/>`).join('')}
</svg>`;

export interface PictureBytes {
  original: number;
  /** The copy a feed card loads on a 375-pixel phone at 2x: AVIF at 360. */
  card: number;
  /** Every copy's bytes, by its file name's ending (`w360.avif`). */
  copies: Record<string, number>;
}

/** A phone photo's bytes and those of its copies. */
export async function feedCardBytes(dir: string): Promise<PictureBytes> {
  const folder = join(dir, 'picture-bench');
  mkdirSync(folder, { recursive: true });
  const scene = await sharp(Buffer.from(SCENE)).raw().toBuffer({ resolveWithObject: true });
  const noise = (width: number, height: number, sigma: number) =>
    sharp({
      create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } },
    })
      .raw()
      .toBuffer();
  const grain = await noise(3024, 4032, 12);
  // The texture of skins, leaves and wood, coarse enough to outlast the scaling down to a card (the sensor's grain
  // alone averages away in a 360-pixel copy, which then weighs next to nothing in any format).
  const texture = await sharp(await noise(504, 672, 40), { raw: { width: 504, height: 672, channels: 3 } })
    .resize(3024, 4032, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const pixels = scene.data;
  const channels = scene.info.channels;
  for (let p = 0, g = 0; p < pixels.length; p += channels, g += 3) {
    for (let c = 0; c < 3; c++)
      pixels[p + c] = Math.max(0, Math.min(255, pixels[p + c]! + grain[g + c]! + texture[g + c]! - 256));
  }
  const photo = await sharp(pixels, { raw: scene.info }).removeAlpha().jpeg({ quality: 92 }).toBuffer();
  await storeVariants('photo.jpg', photo, (name, copy) => writeFile(join(folder, name), copy));
  const copies: Record<string, number> = {};
  for (const width of VARIANT_WIDTHS) {
    for (const format of VARIANT_FORMATS)
      copies[`w${width}.${format}`] = statSync(join(folder, variantPath('photo.jpg', width, format))).size;
  }
  return { original: photo.length, card: copies['w360.avif']!, copies };
}

// `tsx bench/pictures.ts`: the copies of the photo side by side, AVIF against WebP at each width.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-pictures-'));
  const bytes = await feedCardBytes(dir);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`3024x4032 photo: ${kib(bytes.original)}; the feed card's copy (360 AVIF): ${kib(bytes.card)}`);
  for (const width of VARIANT_WIDTHS) {
    const avif = bytes.copies[`w${width}.avif`]!;
    const webp = bytes.copies[`w${width}.webp`]!;
    console.log(`  ${width} px: AVIF ${kib(avif)}, WebP ${kib(webp)}, ratio ${(avif / webp).toFixed(2)}`);
  }
  rmSync(dir, { recursive: true, force: true });
}
