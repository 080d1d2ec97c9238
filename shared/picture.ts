// Uploaded pictures come with AVIF and WebP copies at fixed widths beside the original (`/uploads/ab12.jpg` →
// `/uploads/ab12-w360.avif`, `…-w360.webp`); the browser takes AVIF when it can and picks the smallest copy that
// fills the box, so a feed card never loads a full-size photo. Other pictures (drawn demo pictures, the app's own)
// are used as they are.

export const PICTURE_WIDTHS = [160, 360, 480, 750] as const;

/** How wide a picture is drawn, as the `sizes` of its `srcset`. */
export const PICTURE_SIZES = {
  /**
   * A grid card: 46% of the width, since the page's margins and the gap between the columns scale with it. Saying
   * 50vw made a 412-pixel phone at 1.75 dots per pixel fetch the 750 copy for a card 332 dots wide.
   */
  card: '46vw',
  /** The full-width carousel of a listing. */
  full: '100vw',
  /** A list row's thumbnail or an avatar. */
  thumb: '80px',
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

export interface PictureSources {
  /** The WebP copy for a browser that takes no `srcset`, or the picture itself. */
  src: string;
  /** The WebP copies. */
  srcset?: string;
  /** The AVIF copies, offered first. */
  avifSrcset?: string;
  sizes?: string;
}

// Uploads, and the demo pictures drawn the same way at seed time.
const UPLOAD = /^(.*\/(?:uploads|media\/seed\/goods)\/[^/?#]+)\.(?:jpe?g|png|gif|webp)$/i;

/** The `src`, `srcset` and `sizes` of a picture drawn at the given size. */
export function pictureSources(url: string, size: PictureSize): PictureSources {
  const upload = UPLOAD.exec(url);
  if (!upload) return { src: url };
  const copy = (width: number, format = 'webp') => `${upload[1]}-w${width}.${format}`;
  const set = (format: string) => PICTURE_WIDTHS.map((width) => `${copy(width, format)} ${width}w`).join(', ');
  return {
    src: copy(size === 'thumb' ? 160 : 360),
    srcset: set('webp'),
    avifSrcset: set('avif'),
    sizes: PICTURE_SIZES[size],
  };
}
