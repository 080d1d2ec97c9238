import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { COPIES_FINGERPRINT, storeVariants, variantPaths } from '../pictures/variants.js';
import type { Product, ProductGroup } from './catalogue.js';
import { listingGroundSvg, listingPieces } from './pictures.js';

// The produce drawings of the Fluent Emoji set (MIT, Microsoft Corporation), copied by scripts/extract-produce-emoji.ts.
const set = JSON.parse(readFileSync(new URL('./produce-emoji.json', import.meta.url), 'utf8')) as {
  size: number;
  icons: Record<string, string>;
};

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

// Drawing a listing's picture and encoding its copies (AVIF above all) took most of a seed's CPU, and every new
// database is seeded: each browser-test server and seed test. The files are kept for the machine's later seeds in a
// folder named by what makes them (the drawing's parts, this code, the copies' code and the image libraries), so a
// change to any of them makes new ones.
const PICTURE_CACHE = join(tmpdir(), 'hemlark-demo-pictures');
const DRAWING_FINGERPRINT = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .update(COPIES_FINGERPRINT)
  .digest('hex');

/** The picture and its copies, as named for `relative`. */
const pictureFiles = (relative: string) => [relative, ...variantPaths(relative)];

/** Copies the kept files of `entry` to `relative` under `mediaDir`; false when they are not kept (yet). */
async function copyKept(entry: string, mediaDir: string, relative: string): Promise<boolean> {
  const names = pictureFiles(relative);
  try {
    await Promise.all(
      pictureFiles('picture.jpg').map((kept, i) => copyFile(join(entry, kept), join(mediaDir, names[i]!))),
    );
    return true;
  } catch {
    return false;
  }
}

/** Keeps the files of `relative` under `mediaDir` as `entry`: written aside and renamed, so no seed copies half of one. */
async function keep(entry: string, mediaDir: string, relative: string): Promise<void> {
  const aside = `${entry}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const names = pictureFiles(relative);
  try {
    await mkdir(aside, { recursive: true });
    await Promise.all(
      pictureFiles('picture.jpg').map((kept, i) => copyFile(join(mediaDir, names[i]!), join(aside, kept))),
    );
    await rename(aside, entry);
  } catch {
    // Another seed kept them first, or the folder cannot be written: the files in the media folder are what counts.
    await rm(aside, { recursive: true, force: true });
  }
}

/**
 * Draws a listing's picture (the produce on a soft ground, arranged by `view`) as a JPEG under `mediaDir`, with the
 * same copies an upload gets, so the screens ask for the right size of it; resolves to its public path.
 */
export async function writeListingPicture(
  mediaDir: string,
  relative: string,
  body: string,
  color: string,
  seed: number,
  view: number,
): Promise<string> {
  const pieces = listingPieces(view, seed);
  const ground = listingGroundSvg(color, pieces);
  const entry = join(
    PICTURE_CACHE,
    createHash('sha256')
      .update(DRAWING_FINGERPRINT)
      .update(ground)
      .update(JSON.stringify(pieces))
      .update(body)
      .digest('hex'),
  );
  const file = join(mediaDir, relative);
  await mkdir(dirname(file), { recursive: true });
  if (await copyKept(entry, mediaDir, relative)) return `/media/${relative}`;
  const layers = await Promise.all(
    pieces.map(async (piece) => ({
      input: await emojiPng(body, piece.width),
      left: Math.round(piece.x - piece.width / 2),
      top: Math.round(piece.y - piece.width / 2),
    })),
  );
  const jpeg = await sharp(Buffer.from(ground))
    .composite(layers.map((layer) => ({ ...layer, left: Math.max(0, layer.left), top: Math.max(0, layer.top) })))
    .jpeg({ quality: 82 })
    .toBuffer();
  await writeFile(file, jpeg);
  if (!(await storeVariants(relative, jpeg, (name, copy) => writeFile(join(mediaDir, name), copy))))
    throw new Error(`no copies of ${relative}`);
  await keep(entry, mediaDir, relative);
  return `/media/${relative}`;
}
