// An app-wide service whose code is not needed by the first screen: it loads the first time it is asked for
// (or when the app prefetches it while idle), so the start does not parse it.
import type { Injector, ProviderToken } from '@angular/core';

export class OnFirstUse<T> {
  private loading: Promise<T> | null = null;
  /** The service once its code has loaded; null before. */
  current: T | null = null;

  constructor(
    private readonly injector: Injector,
    private readonly load: () => Promise<ProviderToken<T>>,
  ) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (token) => (this.current = this.injector.get(token)),
      (e) => {
        // A chunk that failed to arrive is asked for again next time.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
