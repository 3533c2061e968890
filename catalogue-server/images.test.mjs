import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImageStore, imageKey } from './images.mjs';
import { readPng } from './testing/png-check.mjs';

const picture = { width: 800, height: 1200, number: 9, hue: 120 };
let dir;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('picture cache', () => {
  it('draws a picture once, writes it to disk and serves later stores from the file', async () => {
    dir = await mkdtemp(join(tmpdir(), 'resim-'));
    const first = new ImageStore({ cacheDir: dir });
    const bytes = await first.get('page', picture);
    await first.flush();
    const file = join(dir, imageKey('page', picture) + '.png');
    expect((await readFile(file)).equals(bytes)).toBe(true);
    // A second store must read the file rather than draw: give it a marked file.
    await writeFile(file, Buffer.from('dosyadan'));
    expect((await new ImageStore({ cacheDir: dir }).get('page', picture)).toString()).toBe('dosyadan');
  });

  it('keeps only the most recently used pictures in memory', async () => {
    const store = new ImageStore({ disk: false, memoryItems: 2 });
    const a = await store.get('page', { ...picture, number: 1 });
    await store.get('page', { ...picture, number: 2 });
    expect(await store.get('page', { ...picture, number: 1 })).toBe(a); // now the most recent
    await store.get('page', { ...picture, number: 3 });
    expect(store.memory.size).toBe(2);
    expect(store.memory.has(imageKey('page', { ...picture, number: 2 }))).toBe(false);
    expect(await store.get('page', { ...picture, number: 1 })).toBe(a);
  });

  it('draws a picture asked for twice at once only once', async () => {
    const store = new ImageStore({ disk: false });
    const [x, y] = await Promise.all([store.get('cover', { width: 300, height: 450, number: 4, hue: 0 }), store.get('cover', { width: 300, height: 450, number: 4, hue: 0 })]);
    expect(x).toBe(y);
    expect(readPng(x)).toMatchObject({ width: 300, height: 450 });
  });
});
