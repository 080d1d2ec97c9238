/*
 * Measures how small the feed's copy of a phone photo is beside the photo itself. An SVG scene is
 * rasterised, roughened with noise and encoded as a JPEG, which goes through the server's own
 * storeVariants into a folder under the caller's directory; the copy's size is then read back from
 * disk.
 */
import { mkdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { storeVariants, variantPath } from '../server/pictures/variants';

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

/** A phone photo's bytes and those of the copy a feed card loads. */
export async function feedCardBytes(dir: string): Promise<{ original: number; card: number }> {
  const folder = join(dir, 'picture-bench');
  mkdirSync(folder, { recursive: true });
  const scene = await sharp(Buffer.from(SCENE)).raw().toBuffer({ resolveWithObject: true });
  const grain = await sharp({ create: { width: 3024, height: 4032, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
    .raw()
    .toBuffer();
  const pixels = scene.data;
  const channels = scene.info.channels;
  // The raster may carry alpha, so p steps by the scene's own channel count and g by the grain's
  // three; that keeps both on the same pixel.
  for (let p = 0, g = 0; p < pixels.length; p += channels, g += 3) {
    // Subtracting 128 turns the grain into an offset around zero. A pixel of 250 with grain 140
    // gives 262 and is held at 255; unclamped, the byte would wrap to 6.
    for (let c = 0; c < 3; c++) pixels[p + c] = Math.max(0, Math.min(255, pixels[p + c]! + grain[g + c]! - 128));
  }
  const photo = await sharp(pixels, { raw: scene.info }).removeAlpha().jpeg({ quality: 92 }).toBuffer();
  await storeVariants('photo.jpg', photo, (name, copy) => writeFile(join(folder, name), copy));
  // 360 has to be a width that storeVariants wrote, or statSync throws.
  return { original: photo.length, card: statSync(join(folder, variantPath('photo.jpg', 360))).size };
}
