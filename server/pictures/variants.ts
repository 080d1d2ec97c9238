import sharp from 'sharp';

// A phone that shows a 175-pixel feed card must not download a 4000-pixel photo. Each upload gets WebP copies at
// the widths the screens draw (at 2x pixel density); the app asks for them through `srcset`, and the original is kept
// for the preview at full size. Copies take the upload's own name, which is random and never reused, so like the
// original they can be cached for good.

/** Thumbnails and avatars, feed cards, the detail carousel. */
export const VARIANT_WIDTHS = [160, 360, 750] as const;

// A decompression bomb (a small file declaring a huge image) is refused before it is decoded.
const MAX_INPUT_PIXELS = 50_000_000;

/** The path of a copy of an uploaded picture: `/uploads/ab12.jpg` at 360 → `/uploads/ab12-w360.webp`. */
export function variantPath(path: string, width: number): string {
  return path.replace(/\.[a-z0-9]+$/i, '') + `-w${width}.webp`;
}

/**
 * Stores the copies of a picture (`name` is its own key or file name) through `put`; false when the picture cannot
 * be decoded, so nothing usable would be shown. A failure to store is thrown.
 */
export async function storeVariants(name: string, original: Buffer, put: (name: string, body: Buffer) => Promise<void>): Promise<boolean> {
  let copies: Buffer[];
  try {
    // Decoded once; EXIF orientation applied, so a phone photo stands the right way up.
    const source = sharp(original, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate();
    copies = await Promise.all(VARIANT_WIDTHS.map((width) => source.clone().resize({ width, withoutEnlargement: true }).webp({ quality: 72, effort: 4 }).toBuffer()));
  } catch {
    return false;
  }
  await Promise.all(VARIANT_WIDTHS.map((width, i) => put(variantPath(name, width), copies[i]!)));
  return true;
}
