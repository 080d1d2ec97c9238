import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { storeVariants } from '../pictures/variants.js';
import type { Product, ProductGroup } from './catalogue.js';
import { listingGroundSvg, listingPieces } from './pictures.js';

// The produce drawings of the Fluent Emoji set (MIT, Microsoft Corporation), copied by scripts/extract-produce-emoji.ts.
const set = JSON.parse(readFileSync(new URL('./produce-emoji.json', import.meta.url), 'utf8')) as { size: number; icons: Record<string, string> };

export const EMOJI_SIZE = set.size;

/** The drawing of a product, or of its group when the product has none. */
export function produceEmoji(group: ProductGroup, product?: Product): string {
  const name = product?.emoji ?? group.emoji;
  const body = set.icons[name];
  if (!body) throw new Error(`the emoji ${name} is missing from produce.json`);
  return body;
}

/** The drawing as a transparent PNG `width` pixels square. */
function emojiPng(body: string, width: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${EMOJI_SIZE} ${EMOJI_SIZE}" width="${width}" height="${width}">${body}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Draws a listing's picture (the produce on a soft ground, arranged by `view`) as a JPEG under `mediaDir`, with the
 * same WebP copies an upload gets, so the screens ask for the right size of it; resolves to its public path.
 */
export async function writeListingPicture(mediaDir: string, relative: string, body: string, color: string, seed: number, view: number): Promise<string> {
  const pieces = listingPieces(view, seed);
  const layers = await Promise.all(
    pieces.map(async (piece) => ({ input: await emojiPng(body, piece.width), left: Math.round(piece.x - piece.width / 2), top: Math.round(piece.y - piece.width / 2) })),
  );
  const jpeg = await sharp(Buffer.from(listingGroundSvg(color, pieces)))
    .composite(layers.map((layer) => ({ ...layer, left: Math.max(0, layer.left), top: Math.max(0, layer.top) })))
    .jpeg({ quality: 82 })
    .toBuffer();
  const file = join(mediaDir, relative);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, jpeg);
  if (!(await storeVariants(relative, jpeg, (name, copy) => writeFile(join(mediaDir, name), copy)))) throw new Error(`no copies of ${relative}`);
  return `/media/${relative}`;
}
