// What the start floors share: the least way to the first 21 records (the cached copy in localStorage, else the
// catalogue streamed until its 21st record has arrived) and a worker that keeps the page's files and covers, as the
// app keeps its own. A classic script run before anything else on the page; `window.firstRecords` is its promise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGUE_HOST, ROOT } from './browser.mjs';

export const FLOOR_WORKER = readFileSync(join(ROOT, 'bench', 'cover-floor-worker.mjs'), 'utf8');

export const FIRST_RECORDS_SCRIPT = `
(() => {
  const base = 'http://${CATALOGUE_HOST}';
  async function streamed() {
    const reader = (await fetch(base + '/mangalar?sort=1', { cache: 'no-store' })).body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      text += decoder.decode(value, { stream: !done });
      // The demo body is compact JSON: the 21st record ends before the 21st "},{".
      let at = -1;
      for (let n = 0; n < 21; n++) { at = text.indexOf('},{', at + 1); if (at < 0) break; }
      if (at >= 0 || done) {
        reader.cancel();
        const list = (at >= 0 ? JSON.parse(text.slice(0, at + 1) + ']') : JSON.parse(text)).slice(0, 21);
        localStorage.setItem('first', JSON.stringify(list));
        return list;
      }
    }
  }
  const copy = localStorage.getItem('first');
  window.firstRecords = copy ? Promise.resolve(JSON.parse(copy)) : streamed();
  navigator.serviceWorker.register('floor-worker.js');
  // Once shown, the page's own files and its covers are kept for the next start.
  window.firstRecords.then((list) => setTimeout(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    const own = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.startsWith(location.origin) && !u.includes('floor-worker'));
    navigator.serviceWorker.addEventListener('message', (e) => { window.floorKept = e.data.kept; });
    worker.postMessage({ keep: [location.origin + location.pathname, ...own, ...list.map((m) => m.kapak)] });
  }, 1000));
})();
`;
