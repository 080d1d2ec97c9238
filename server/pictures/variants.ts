import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

// A phone that shows a 175-pixel feed card must not download a 4000-pixel photo. Each upload gets copies at the
// widths the screens draw (at 2x and 3x pixel density), each in AVIF and in WebP for a browser without AVIF; the app
// asks for them through `srcset`, and the original is kept for the preview at full size. Copies take the upload's own
// name, which is random and never reused, so like the original they can be cached for good.

/** Thumbnails and avatars, feed cards at 2x and 3x, the detail carousel. */
export const VARIANT_WIDTHS = [160, 360, 480, 750] as const;
export const VARIANT_FORMATS = ['avif', 'webp'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

/** What makes the copies (this code and the image libraries' versions), for a cache of copies to be keyed by. */
export const COPIES_FINGERPRINT = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .update(JSON.stringify(sharp.versions))
  .digest('hex');

// A decompression bomb (a small file declaring a huge image) is refused before it is decoded.
const MAX_INPUT_PIXELS = 50_000_000;

/** The path of a copy of an uploaded picture: `/uploads/ab12.jpg` at 360 → `/uploads/ab12-w360.webp` (or `.avif`). */
export function variantPath(path: string, width: number, format: VariantFormat = 'webp'): string {
  return path.replace(/\.[a-z0-9]+$/i, '') + `-w${width}.${format}`;
}

/** Every copy of a picture, as `variantPath` names them. */
export function variantPaths(path: string): string[] {
  return VARIANT_WIDTHS.flatMap((width) => VARIANT_FORMATS.map((format) => variantPath(path, width, format)));
}

/**
 * Stores the copies of a picture (`name` is its own key or file name) through `put`; false when the picture cannot
 * be decoded, so nothing usable would be shown. A failure to store is thrown.
 */
export async function storeVariants(
  name: string,
  original: Buffer,
  put: (name: string, body: Buffer) => Promise<void>,
): Promise<boolean> {
  let copies: [string, Buffer][];
  try {
    // Decoded once; EXIF orientation applied, so a phone photo stands the right way up.
    const source = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate();
    copies = await Promise.all(
      VARIANT_WIDTHS.flatMap((width) => {
        const sized = source.clone().resize({ width, withoutEnlargement: true });
        return [
          // AVIF at 45 with the colour at half resolution (as JPEG keeps it) takes under half of WebP's bytes at 72.
          sized
            .clone()
            .avif({ quality: 45, effort: 4, chromaSubsampling: '4:2:0' })
            .toBuffer()
            .then((copy): [string, Buffer] => [variantPath(name, width, 'avif'), copy]),
          sized
            .clone()
            .webp({ quality: 72, effort: 4 })
            .toBuffer()
            .then((copy): [string, Buffer] => [variantPath(name, width, 'webp'), copy]),
        ];
      }),
    );
  } catch {
    return false;
  }
  await Promise.all(copies.map(([path, copy]) => put(path, copy)));
  return true;
}
