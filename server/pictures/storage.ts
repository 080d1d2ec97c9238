import { createReadStream } from 'node:fs';
import { access, mkdir, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// Uploaded pictures and their copies, by key: the file name the upload route made up ("3f2a….jpg",
// "3f2a…-w360.webp"). Records keep the picture's path, which clients load through `publicUrl`. Kept in a local
// directory (every API process must see the same one); an object store goes behind this same interface, with
// `pathOf` giving its URLs and `serve` doing nothing.

export interface PictureStorage {
  /** Stores a new file; a key that exists already is refused (keys are random and never reused). */
  put(key: string, body: Buffer): Promise<void>;
  /** The file's content, or undefined when there is none. */
  read(key: string): Promise<Readable | undefined>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; one that is gone already is no fault. */
  delete(key: string): Promise<void>;
  /** The path (or URL) recorded for the key and handed to clients. */
  pathOf(key: string): string;
  /** The key of a recorded path; undefined when the path is not one of this storage's (a demo picture). */
  keyOf(path: string): string | undefined;
  /** Serves the files over HTTP at the paths `pathOf` makes. */
  serve(app: FastifyInstance): Promise<void>;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;
const PREFIX = '/uploads/';
// What the upload route names files: never a path of more than one part, so a key cannot leave the directory.
const KEY = /^[a-z0-9][a-z0-9-]*\.[a-z0-9]+$/i;

function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error(`not a picture key: ${key}`);
  return key;
}

/** Pictures as files in `dir`, served at /uploads/. */
export function localPictureStorage(dir: string): PictureStorage {
  const root = resolve(dir);
  const file = (key: string) => join(root, checkedKey(key));
  const ready = mkdir(root, { recursive: true });
  return {
    async put(key, body) {
      await ready;
      await writeFile(file(key), body, { flag: 'wx' });
    },
    async read(key) {
      if (!(await this.exists(key))) return undefined;
      return createReadStream(file(key));
    },
    async exists(key) {
      return access(file(key)).then(
        () => true,
        () => false,
      );
    },
    async delete(key) {
      await unlink(file(key)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
    pathOf: (key) => `${PREFIX}${checkedKey(key)}`,
    keyOf(path) {
      if (!path.startsWith(PREFIX)) return undefined;
      const key = path.slice(PREFIX.length);
      return KEY.test(key) ? key : undefined;
    },
    async serve(app) {
      await ready;
      await app.register(fastifyStatic, {
        root,
        prefix: PREFIX,
        decorateReply: false,
        // Upload names are random and never reused, so a picture can be cached for good.
        maxAge: YEAR_SECONDS * 1000,
        immutable: true,
        index: false,
        setHeaders: (reply) => {
          reply.header('x-content-type-options', 'nosniff');
        },
      });
    },
  };
}
