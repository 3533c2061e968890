// The page's side of the offline worker, which keeps the web build's files and the covers it showed for a start with
// no network: its registration, the worker's news heard before the app's updates code has loaded, and what the page
// does when a new version of the app comes.
import type { SessionMemory } from '../../model/app-updates';

/** The worker's script, told the catalogue server's address: its chapter pages are never kept as covers. */
export function offlineWorkerScript(serverBaseUrl: string): string {
  return `offline-worker.js?server=${encodeURIComponent(serverBaseUrl)}`;
}

/** What the worker says of the app's versions that the page acts on. */
export type WorkerNews = { type: 'VERSION_READY' } | { type: 'UNRECOVERABLE_STATE'; reason: string };

/** The worker's news from now on, kept until handed over, so none is lost while the code that follows it loads. */
export class EarlyWorkerNews {
  private heard: WorkerNews[] = [];
  private readonly keep = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!data || typeof data !== 'object') return;
    const { type, reason } = data as { type?: unknown; reason?: unknown };
    if (type === 'VERSION_READY') this.heard.push({ type });
    else if (type === 'UNRECOVERABLE_STATE') this.heard.push({ type, reason: String(reason) });
  };

  constructor(private readonly workers: ServiceWorkerContainer) {
    workers.addEventListener('message', this.keep);
  }

  /** Stops keeping: what came so far, in order. Whoever takes it over listens from the same moment on. */
  handOver(): WorkerNews[] {
    this.workers.removeEventListener('message', this.keep);
    const heard = this.heard;
    this.heard = [];
    return heard;
  }
}

/**
 * Registers the offline worker while the app sets itself up, so that a first visit is kept at once. A worker that
 * takes over a page it did not load is told to set itself up for that page. Null where there are no workers.
 */
export function registerOfflineWorker(script: string, log: { error(message: string, detail?: unknown): void }): EarlyWorkerNews | null {
  const workers = navigator.serviceWorker;
  if (!workers) return null;
  const news = new EarlyWorkerNews(workers);
  workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
  workers.register(script).catch((e) => log.error('Çevrimdışı çalışma hazırlanamadı', e));
  return news;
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
