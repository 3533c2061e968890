// Page and cover pictures, drawn on first use and then kept on disk and in a small memory cache.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { DRAWING_VERSION, renderCover, renderPage } from './draw.mjs';

export const DEFAULT_CACHE_DIR = fileURLToPath(new URL('./.cache/images/', import.meta.url));

/** The cache name of a picture: everything that decides its pixels, and nothing else. */
export function imageKey(kind, { width, height, number, hue }) {
  return `${kind}-${width}x${height}-n${number}-h${hue}-v${DRAWING_VERSION}`;
}

export function renderImage(kind, picture) {
  return kind === 'cover' ? renderCover(picture) : renderPage(picture);
}

export class ImageStore {
  constructor({ cacheDir = DEFAULT_CACHE_DIR, memoryItems = 128, disk = true } = {}) {
    this.cacheDir = cacheDir;
    this.disk = disk;
    this.memoryItems = memoryItems;
    this.memory = new Map(); // insertion order doubles as recency order
    this.pending = new Map();
    this.dirReady = null;
    this.saves = new Set();
  }

  /** Resolves when every file write started so far has ended. */
  async flush() {
    await Promise.all([...this.saves]);
  }

  /** The PNG bytes of a picture. */
  async get(kind, picture) {
    const key = imageKey(kind, picture);
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return hit;
    }
    let job = this.pending.get(key);
    if (!job) {
      job = this.load(key, kind, picture).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    const bytes = await job;
    this.remember(key, bytes);
    return bytes;
  }

  async load(key, kind, picture) {
    const file = join(this.cacheDir, key + '.png');
    if (this.disk) {
      try {
        return await readFile(file);
      } catch {
        // not drawn yet
      }
    }
    const bytes = renderImage(kind, picture);
    if (this.disk) {
      // A failed cache write only costs a redraw later.
      const saving = this.save(file, bytes).catch(() => {}).finally(() => this.saves.delete(saving));
      this.saves.add(saving);
    }
    return bytes;
  }

  async save(file, bytes) {
    this.dirReady ??= mkdir(this.cacheDir, { recursive: true });
    await this.dirReady;
    // Write beside and rename, so that a reader never sees half a file.
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, file);
  }

  remember(key, bytes) {
    this.memory.delete(key);
    this.memory.set(key, bytes);
    while (this.memory.size > this.memoryItems) this.memory.delete(this.memory.keys().next().value);
  }
}
