// Code that a start does not need: loaded the first time it is asked for (or when the app prefetches it while
// idle), once for every caller.

export class LoadOnce<T> {
  private loading: Promise<T> | null = null;
  /** What was loaded, once it is in; null before. */
  current: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (loaded) => (this.current = loaded),
      (e) => {
        // A chunk that failed to arrive is asked for again next time.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
