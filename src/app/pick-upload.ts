import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { PictureRecord } from '../records/user';
import type { AppService, UploadResult } from './service';

const FAILED_TEXT = '图片上传失败';

export interface PickOptions {
  /** The most pictures one pick may take. */
  count: number;
  /**
   * Whether a failed upload shows a toast: the server's text, or a general one. Off by
   * default, as on the profile editor, where a failed upload keeps the old picture silently.
   */
  notifyFailure?: boolean;
}

/**
 * Lets the user pick up to `count` pictures and uploads them all at once. Resolves, once
 * every upload has finished, with each upload's result in the order picked (none when cancelled).
 */
export async function pickAndUpload(
  app: AppService,
  platform: Platform,
  options: PickOptions,
): Promise<UploadResult[]> {
  const files = await platform.imagePicker.pick({ count: options.count });
  return Promise.all(files.map((file) => uploadOne(app, file, options)));
}

async function uploadOne(
  app: AppService,
  file: Parameters<AppService['uploadImage']>[0],
  options: PickOptions,
): Promise<UploadResult> {
  const result = await app.uploadImage(file);
  if (!result.picture && options.notifyFailure) app.uAlert(result.message || FAILED_TEXT);
  return result;
}

/** A picture tile: its local preview until the upload answers, then the server's record. */
export interface PictureTile {
  url: string;
  /** Set once uploaded; a tile whose upload failed has none. */
  id?: PictureRecord['id'];
}

export interface PictureListOptions extends PickOptions {
  /** Keep the tile of a failed upload (without id) instead of dropping it. */
  keepFailed?: boolean;
}

export interface PictureList {
  /** The tiles in order: each pick's pictures are appended at once, shown from their local previews. */
  imgs: PictureTile[];
  /** Picks and uploads one batch; resolves when its uploads have finished. Picks add up. */
  pick(): Promise<void>;
  /** Removes the tile at a position; nothing is sent. */
  remove(index: number): void;
  /** The ids in tile order, with no value where an upload failed or is under way. */
  ids(): (PictureRecord['id'] | undefined)[];
  /** The pictures whose upload has finished, in tile order. */
  uploaded(): PictureRecord[];
  /** Whether some upload is still under way. */
  uploading(): boolean;
  /** Resolves once no upload is under way, picks started meanwhile included. */
  settled(): Promise<void>;
}

/** A growing list of pictures that uploads each pick at once, for the listing, refund and shop forms. */
export function createPictureList(app: AppService, platform: Platform, options: PictureListOptions): PictureList {
  const imgs = reactive<PictureTile[]>([]);
  const batches = new Set<Promise<unknown>>();

  async function pick(): Promise<void> {
    const files = await platform.imagePicker.pick({ count: options.count });
    if (files.length === 0) return;
    imgs.push(...files.map((file) => ({ url: file.previewUrl })));
    // The reactive tiles just added; each is completed in place, so removals meanwhile do not disturb the others.
    const tiles = imgs.slice(imgs.length - files.length);
    const batch = Promise.all(
      files.map(async (file, i) => {
        const tile = tiles[i]!;
        const { picture } = await uploadOne(app, file, options);
        if (picture) Object.assign(tile, { id: picture.id, url: picture.url });
        else if (!options.keepFailed) {
          const at = imgs.indexOf(tile);
          if (at >= 0) imgs.splice(at, 1);
        }
      }),
    );
    batches.add(batch);
    try {
      await batch;
    } finally {
      batches.delete(batch);
    }
  }

  return {
    imgs,
    pick,
    remove: (index) => void imgs.splice(index, 1),
    ids: () => imgs.map((tile) => tile.id),
    uploaded: () => imgs.filter((tile): tile is PictureRecord => tile.id !== undefined),
    uploading: () => batches.size > 0,
    async settled() {
      while (batches.size > 0) await Promise.allSettled(batches);
    },
  };
}
