import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The sizes the web app manifest names: the home-screen icon and the install splash. */
export const ICON_SIZES = [192, 512] as const;

/** Vite plugin: draws the logo as PNG icons (`icons/icon-192.png`, …) into the build for the manifest. */
export default function appIcons(logo: string): Plugin {
  return {
    name: 'hemlark-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(logo);
      for (const size of ICON_SIZES) {
        // A maskable icon keeps its drawing inside the middle 80%: the launcher may cut a circle out of it.
        const inner = Math.round(size * 0.7);
        const drawn = await sharp(svg, { density: 300 }).resize(inner, inner).png().toBuffer();
        const source = await sharp({ create: { width: size, height: size, channels: 4, background: '#ffffff' } })
          .composite([{ input: drawn, gravity: 'center' }])
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source });
      }
    },
  };
}
