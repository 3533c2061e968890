// The app's databases opened first by another page (a second tab of an older build, a tool reading them):
// the app still keeps what it writes.
import { test, expect } from './fixtures';
import { downloadChapters } from './library-downloads';
import { chapterFiles, storedDownloads } from './library-steps';

test('databases that another page created without their stores still keep a download and its files', async ({ openApp }) => {
  const app = await openApp({ skipGoto: true });
  // Runs before the app's own scripts, so these empty databases exist before the app opens them.
  await app.context.addInitScript(() => {
    for (const name of ['manga-store', 'manga-files']) {
      const r = indexedDB.open(name);
      r.onsuccess = () => r.result.close();
    }
  });
  await app.restart();
  await downloadChapters(app, { ad: 'Kırmızı Ay', slug: 'kirmizi-ay' }, ['1']);
  expect((await storedDownloads(app.page))?.map((e) => e.bolum)).toEqual(['1']);
  expect((await chapterFiles(app.page, 'kirmizi-ay', '1')).length).toBeGreaterThan(0);
  expect(app.unexpectedErrors()).toEqual([]);
});
