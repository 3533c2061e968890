// An app-wide service whose code is not needed by the first screen: it loads the first time it is asked for
// (or when the app prefetches it while idle), so the start does not parse it.
import type { Injector, ProviderToken } from '@angular/core';
import { LoadOnce } from '../../model/load-once';

export class LazyService<T> extends LoadOnce<T> {
  constructor(injector: Injector, load: () => Promise<ProviderToken<T>>) {
    super(() => load().then((token) => injector.get(token)));
  }
}
