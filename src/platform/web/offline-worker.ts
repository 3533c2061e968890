// The page's side of the offline worker, which keeps the web build's files and the covers it showed for a start with
// no network: its script's address, and what the page does when a new version of the app comes.
import type { SessionMemory } from '../../model/app-updates';

/** The worker's script, told the catalogue server's address: its chapter pages are never kept as covers. */
export function offlineWorkerScript(serverBaseUrl: string): string {
  return `offline-worker.js?server=${encodeURIComponent(serverBaseUrl)}`;
}

/** This tab's session storage: it outlives a reload and ends with the tab. */
export const tabSession: SessionMemory = {
  get: (key) => sessionStorage.getItem(key),
  set: (key, value) => sessionStorage.setItem(key, value),
};

/** Calls `listener` each time the page comes back to the foreground (an installed app brought back, a tab shown). */
export function onForeground(doc: Document, listener: () => void): () => void {
  const changed = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', changed);
  return () => doc.removeEventListener('visibilitychange', changed);
}

/** Loads the page again, now from the version the worker moved it onto. */
export function reloadPage(): void {
  location.reload();
}
