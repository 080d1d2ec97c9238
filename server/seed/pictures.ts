/*
 * Builds SVG markup as plain strings, with no drawing library and no file access. Two families
 * share the colour helper: banners, which draw a motif through produce(), and listing or tile
 * pictures, which leave the drawing of the produce to the caller. For a listing, listingPieces()
 * picks the positions first and listingGroundSvg() then puts a shadow under each of the same
 * pieces, so both must be given one array. Variation comes from a Prng made from the caller's
 * seed, and the order of draws from it is part of the result.
 */
import { Prng } from './prng.js';

// Demo pictures drawn as small SVGs: a gradient ground, a crate or field motif, a stylised drawing of the
// produce and its name. Every listing gets its own colours and arrangement from its seed.

export type Motif =
  | 'round'
  | 'cluster'
  | 'leaf'
  | 'long'
  | 'root'
  | 'grain'
  | 'beans'
  | 'egg'
  | 'meat'
  | 'fish'
  | 'shell'
  | 'tea'
  | 'mushroom'
  | 'nut'
  | 'flower'
  | 'bottle';

/**
 * bannerSvg() takes this with a subtitle added. The colour goes through shade(), so it must have
 * the full six-digit form.
 */
export interface PictureSpec {
  motif: Motif;
  /** The produce's own colour, "#rrggbb". */
  color: string;
  /** The product name written on the picture. */
  label: string;
  /**
   * Feeds one generator for the whole picture: bannerSvg() draws the ground hue from it, then
   * produce() goes on drawing from the same one.
   */
  seed: number;
}

/** Lightens (amount > 0) or darkens (amount < 0) a "#rrggbb" colour. */
export function shade(hex: string, amount: number): string {
  // Drops the "#" and reads the rest as one 24-bit number. Six digits are required: "#fff" would
  // be read as 000fff, not as white.
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    // The amount is a share of the way to white or to black. A channel of 100 becomes 169.75 at
    // 0.45, rounded to 170, and 65 at -0.35.
    const v = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(Math.min(255, Math.max(0, v)));
  };
  // The padding keeps leading zeros: pure green packs to ff00 and would otherwise lose its red
  // channel instead of giving #00ff00.
  return `#${((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0')}`;
}

/**
 * Numeric references such as &#60; for "<" need no entity table and work in element text and in
 * quoted attributes. Labels, subtitles and names pass through here before they enter the markup.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * One decimal is fine enough for a coordinate and keeps long floating-point tails out of the
 * markup.
 */
const r1 = (n: number) => Math.round(n * 10) / 10;

/** The produce drawn around (0, 0), about 180 units across. */
function produce(motif: Motif, color: string, rng: Prng): string {
  // Both tones are derived from the one colour given, so a new motif needs no colours of its own
  // for outlines and highlights.
  const dark = shade(color, -0.35);
  const light = shade(color, 0.45);
  const leafGreen = '#4caf50';
  // There is no default branch, and the return type is string. Under strict null checks a motif
  // added to the union without a case here fails to compile.
  switch (motif) {
    case 'round':
      return `<circle r="78" fill="${color}"/><ellipse cx="-26" cy="-28" rx="22" ry="14" fill="${light}" opacity=".7"/><path d="M0-74q4-22 14-30" stroke="#6d4c41" stroke-width="7" fill="none"/><path d="M10-96q30-14 44 6q-28 12-44-6z" fill="${leafGreen}"/>`;
    case 'cluster': {
      let dots = '';
      for (let row = 0; row < 4; row++) {
        // Rows hold 4, 3, 2 and 1 berries, each centred on x = 0. In row 0 the centres are -60,
        // -20, 20 and 60. Row 3 has one berry at x = 0, y = 68, which gives the hanging point.
        for (let i = 0; i <= 3 - row; i++) {
          dots += `<circle cx="${r1((i - (3 - row) / 2) * 40)}" cy="${row * 36 - 40}" r="22" fill="${i % 2 ? color : dark}"/>`;
        }
      }
      return `${dots}<path d="M0-62v-30" stroke="#6d4c41" stroke-width="6"/><path d="M0-86q28-20 46 0q-26 14-46 0z" fill="${leafGreen}"/>`;
    }
    case 'leaf':
      return (
        [-50, -25, 0, 25, 50]
          .map(
            (a, i) =>
              `<ellipse rx="34" ry="84" fill="${i % 2 ? color : shade(color, -0.15)}" transform="rotate(${a}) translate(0 -10)"/>`,
          )
          .join('') + `<path d="M0 70V-60" stroke="${light}" stroke-width="5"/>`
      );
    case 'long': {
      // One draw tilts the whole shape: the left end moves down by the amount the right end moves
      // up. With a bend of 10 the ends lie at y = 30 and y = 0, and the green stalk starts from
      // that same right end.
      const bend = rng.int(-20, 20);
      return `<path d="M-80 ${20 + bend}Q0 -70 80 ${10 - bend}Q0 40 -80 ${20 + bend}z" fill="${color}"/><path d="M-50 0Q0-40 50-10" stroke="${light}" stroke-width="6" fill="none" opacity=".6"/><path d="M80 ${10 - bend}l22-18" stroke="${leafGreen}" stroke-width="10" stroke-linecap="round"/>`;
    }
    case 'root':
      return `<ellipse cx="-30" cy="10" rx="56" ry="44" fill="${color}"/><ellipse cx="38" cy="22" rx="44" ry="36" fill="${shade(color, -0.12)}"/><circle cx="-44" cy="0" r="4" fill="${dark}"/><circle cx="-14" cy="22" r="4" fill="${dark}"/><circle cx="40" cy="14" r="4" fill="${dark}"/><path d="M-30-32q-10-40 10-60M-30-32q20-30 40-36" stroke="${leafGreen}" stroke-width="6" fill="none"/>`;
    case 'grain':
      // Dashes of a thick stroke read as the kernels of an ear.
      return [-44, 0, 44]
        .map(
          (dx) =>
            `<path d="M${dx} 90V-20" stroke="${dark}" stroke-width="5"/><path d="M${dx} 10V-80" stroke="${color}" stroke-width="26" stroke-linecap="round" stroke-dasharray="14 4"/><path d="M${dx - 8}-86l-10-22M${dx + 8}-86l10-22" stroke="${dark}" stroke-width="3"/>`,
        )
        .join('');
    case 'beans': {
      let beans = `<path d="M-90 60q90 50 180 0z" fill="#a1887f"/>`;
      // Each bean takes two draws, x and then y, so changing the count or the order changes the
      // picture for a given seed. Beans 0, 3, 6, 9 and 12 are dark.
      for (let k = 0; k < 14; k++) {
        beans += `<ellipse cx="${rng.int(-70, 70)}" cy="${rng.int(-10, 50)}" rx="15" ry="11" fill="${k % 3 ? color : dark}"/>`;
      }
      return beans;
    }
    case 'egg':
      return `<ellipse cx="-38" cy="10" rx="44" ry="58" fill="${color}"/><ellipse cx="40" cy="18" rx="42" ry="55" fill="${shade(color, -0.08)}"/><ellipse cx="-52" cy="-14" rx="10" ry="16" fill="#fff" opacity=".6"/><path d="M-95 70q95 40 190 0" stroke="#8d6e63" stroke-width="10" fill="none"/>`;
    case 'meat':
      return `<path d="M-80-20q10-60 80-50q70 10 70 60q0 60-80 60q-80 0-70-70z" fill="${color}"/><path d="M-40-10q40-30 90 0" stroke="${light}" stroke-width="10" fill="none"/><path d="M-20 30q40-20 70 0" stroke="${light}" stroke-width="8" fill="none"/>`;
    case 'fish':
      return `<path d="M-80 0q60-60 130 0q-70 60-130 0z" fill="${color}"/><path d="M50 0l40-34v68z" fill="${dark}"/><circle cx="-52" cy="-6" r="7" fill="#263238"/><path d="M-20-30q20 30 0 60M10-30q20 30 0 60" stroke="${light}" stroke-width="4" fill="none"/>`;
    // The ribs shorten towards the sides to stay inside the dome, whose top is at y = -50: they
    // end at -40 in the middle, -25 at x = 30 and -10 at x = 60.
    case 'shell':
      return `<path d="M-80 30a80 80 0 0 1 160 0z" fill="${color}"/>${[-60, -30, 0, 30, 60]
        .map((x) => `<path d="M0 30L${x} ${-40 + Math.abs(x) / 2}" stroke="${dark}" stroke-width="4"/>`)
        .join('')}<rect x="-22" y="30" width="44" height="18" rx="6" fill="${dark}"/>`;
    case 'tea':
      return `<path d="M-70 40q10-110 120-110q0 110-120 110z" fill="${color}"/><path d="M-70 40q60-50 120-110" stroke="${light}" stroke-width="5" fill="none"/><path d="M-10 60q20-90 90-90q0 80-90 90z" fill="${shade(color, -0.2)}"/>`;
    case 'mushroom':
      return `<path d="M-90 0q0-80 90-80t90 80z" fill="${color}"/><circle cx="-40" cy="-36" r="10" fill="${light}"/><circle cx="30" cy="-50" r="8" fill="${light}"/><rect x="-26" y="0" width="52" height="80" rx="18" fill="#f5ebe0"/>`;
    case 'nut':
      return `<circle cx="-36" cy="6" r="50" fill="${color}"/><circle cx="40" cy="16" r="44" fill="${shade(color, -0.15)}"/><path d="M-36-44v100M-70-20q34 20 68 0M-74 26q38 20 76 0M40-28v88" stroke="${dark}" stroke-width="5" fill="none"/>`;
    case 'flower':
      return `${[0, 72, 144, 216, 288].map((a) => `<ellipse cy="-44" rx="30" ry="46" fill="${color}" transform="rotate(${a})"/>`).join('')}<circle r="26" fill="#ffca28"/><path d="M0 40v70" stroke="${leafGreen}" stroke-width="8"/>`;
    case 'bottle':
      return `<rect x="-44" y="-40" width="88" height="130" rx="22" fill="${color}" opacity=".9"/><rect x="-16" y="-80" width="32" height="44" fill="${color}"/><rect x="-20" y="-92" width="40" height="16" rx="4" fill="#c62828"/><rect x="-32" y="0" width="64" height="48" rx="6" fill="#fff" opacity=".8"/>`;
  }
}

/**
 * The id names the gradient and the fill refers to it, so it must be unique within one SVG. The
 * second hue wraps round the colour circle: 330 leads to 10.
 */
function background(id: string, hue: number, width: number, height: number, angle: number): string {
  return `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="hsl(${hue} 70% 88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 68%)"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

/** A wide banner with a headline and a line below it. */
export function bannerSvg(spec: PictureSpec & { subtitle: string }): string {
  // The template is evaluated from left to right, so the ground hue is the first draw and the
  // motif gets the later ones. Moving produce() ahead of background() would change existing
  // banners.
  const rng = new Prng(spec.seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 320" width="750" height="320">${background('b', rng.int(60, 160), 750, 320, 20)}<path d="M0 250q190-60 380-10t370-20v100H0z" fill="#689f38" opacity=".6"/><g transform="translate(570 160) scale(1.2)">${produce(spec.motif, spec.color, rng)}</g><text x="50" y="140" font-size="52" font-weight="bold" font-family="sans-serif" fill="#1b5e20">${escapeXml(spec.label)}</text><text x="52" y="200" font-size="28" font-family="sans-serif" fill="#33691e">${escapeXml(spec.subtitle)}</text></svg>`;
}

/** A head picture: the first character of the name on a coloured disc. */
export function headPictureSvg(name: string, seed: number): string {
  // A single draw over the whole colour circle. Saturation and lightness are fixed so the white
  // letter stands out at any hue. An empty name gives a plain disc.
  const hue = new Prng(seed).int(0, 359);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120"><circle cx="60" cy="60" r="60" fill="hsl(${hue} 55% 55%)"/><text x="60" y="78" font-size="52" font-family="sans-serif" fill="#fff" text-anchor="middle">${escapeXml(name.slice(0, 1))}</text></svg>`;
}

// Produce pictures composed from an emoji drawing (an SVG body on a `size`-unit square) over a soft ground.

/** Where the pieces of produce sit on a listing's 750-unit square picture: centre and width of each. */
export interface Piece {
  x: number;
  y: number;
  width: number;
}

/** The arrangements of a listing's pictures by `view`: one piece, a pile of three, a close-up. */
export function listingPieces(view: number, seed: number): Piece[] {
  // Gives each view its own sequence. For whole seeds and views from 0 to 30 the sums do not
  // collide: seed 2 covers 62 to 92 and seed 3 starts at 93.
  const rng = new Prng(seed * 31 + view);
  // Views repeat in threes: 0 and 3 show one piece, 1 and 4 the pile, 2 and 5 the close-up. The
  // pile makes no draw, so its positions are the same for any seed.
  if (view % 3 === 0) return [{ x: rng.int(355, 395), y: 360, width: 480 }];
  if (view % 3 === 1)
    return [
      { x: 375, y: 280, width: 320 },
      { x: 235, y: 440, width: 320 },
      { x: 515, y: 440, width: 320 },
    ];
  // Wider than the free space on purpose of a close-up: centred at y = 420 with a width of 720,
  // the square reaches down to 780 and is cut off at the 750 edge.
  return [{ x: rng.int(330, 420), y: 420, width: 720 }];
}

/** The soft ground of a listing's picture with a shadow under each piece. */
export function listingGroundSvg(color: string, pieces: Piece[]): string {
  // The shadow is placed from the width alone, taking a piece as square. A piece at y = 360, 480
  // wide, ends at 600; its shadow is centred at 571.2 with radii 172.8 and 33.6, so it shows from
  // under the base.
  const shadows = pieces
    .map(
      (p) =>
        `<ellipse cx="${p.x}" cy="${r1(p.y + p.width * 0.44)}" rx="${r1(p.width * 0.36)}" ry="${r1(p.width * 0.07)}" fill="#000" opacity=".12"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 750" width="750" height="750"><defs><radialGradient id="g" cx=".5" cy=".35" r=".8"><stop offset="0" stop-color="#fff"/><stop offset=".55" stop-color="${shade(color, 0.82)}"/><stop offset="1" stop-color="${shade(color, 0.6)}"/></radialGradient></defs><rect width="750" height="750" fill="url(#g)"/>${shadows}</svg>`;
}

/** A category tile: the produce on a soft round ground, no text (the grid prints the name). */
export function emojiTileSvg(body: string, size: number, color: string): string {
  // The inner svg element scales the body from its own units to 124: a size of 248 is halved. An
  // offset of 38 on both axes centres it on the disc. The body is markup and goes in unescaped, so
  // it must be well-formed.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200"><circle cx="100" cy="100" r="96" fill="${shade(color, 0.8)}"/><svg x="38" y="38" width="124" height="124" viewBox="0 0 ${size} ${size}">${body}</svg></svg>`;
}
