import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
// A copy that saves less than this is not worth the content-encoding and vary headers it adds.
const MIN_SAVING_BYTES = 100;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text asset of the build, for the server to send as they are. */
export function precompressFiles(dir: string): number {
  let written = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    if (content.length - brotli.length < MIN_SAVING_BYTES) continue;
    writeFileSync(`${path}.br`, brotli);
    // The server falls back to the plain file for gzip when there is no .gz copy.
    if (content.length - gzip.length >= MIN_SAVING_BYTES) writeFileSync(`${path}.gz`, gzip);
    written++;
  }
  return written;
}

/** Vite plugin: pre-compresses the build's output once it is written. */
export default function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'hemlark-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFiles(outDir);
    },
  };
}
