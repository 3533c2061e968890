// The downloads' code: the activity the queues report to, and the strip that shows it. The home screen draws
// the strip once both are in; the screens that download or carry the strip open only after them.
import { Injectable, inject } from '@angular/core';
import { AppServices } from './services';
import { LazyComponent } from '../../components/lazy-component';

@Injectable({ providedIn: 'root' })
export class DownloadParts {
  private readonly services = inject(AppServices);
  readonly strip = new LazyComponent(() =>
    Promise.all([this.services.downloadActivity.get(), import('../../components/download-strip.component')]).then(([, m]) => m.DownloadStrip),
  );

  /** Resolves once the activity is made and the strip's code is in. */
  ready(): Promise<unknown> {
    return this.strip.get();
  }
}
