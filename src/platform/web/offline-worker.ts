// Registers the offline worker, which keeps the web build's files and the covers it showed for a start with no
// network. A plain registration: the app never talks to the worker beyond the greeting below.
export function registerOfflineWorker(script: string, log: { error(message: string, detail?: unknown): void }): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  // A worker that takes over a page it did not load is told to set itself up for that page.
  workers.addEventListener('controllerchange', () => workers.controller?.postMessage({ action: 'INITIALIZE' }));
  workers.register(script).catch((e) => log.error('Çevrimdışı çalışma hazırlanamadı', e));
}
