// Types of images.mjs: drawn pictures kept on disk and in memory.
import type { Picture } from './draw.mjs';

export type PictureKind = 'page' | 'cover';

export const DEFAULT_CACHE_DIR: string;
export function imageKey(kind: PictureKind, picture: Picture): string;
export function renderImage(kind: PictureKind, picture: Picture): Buffer;

export interface ImageStoreOptions {
  cacheDir?: string;
  memoryItems?: number;
  /** Keep drawn files on disk. */
  disk?: boolean;
}

export class ImageStore {
  constructor(options?: ImageStoreOptions);
  readonly cacheDir: string;
  readonly disk: boolean;
  readonly memoryItems: number;
  /** Resolves when every file write started so far has ended. */
  flush(): Promise<void>;
  /** The PNG bytes of a picture. */
  get(kind: PictureKind, picture: Picture): Promise<Buffer>;
}
