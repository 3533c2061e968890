// Reads a chapter from the catalogue server, loading its pages through a window that grows as the user reads.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReaderComponent } from '../reader/reader.component';
import { ReaderPage } from '../reader/reader-page';
import type { PageSource } from '../reader/reader-core';
import { RemotePageImages, type ImageReach, type PageImages, type SourceChanged, type SourceFailed } from '../reader/page-images';

@Component({
  selector: 'page-bolum',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReaderComponent],
  template: `<manga-reader [core]="core" [images]="images" [onward]="onward" (back)="back()" (next)="next()" (continued)="adopt($event)"></manga-reader>`,
})
export class BolumPage extends ReaderPage {
  protected pageSource(): PageSource {
    return { windowed: true, fetchPages: () => this.services.server.pageList(this.manga(), this.item()) };
  }

  readonly images = (changed: SourceChanged, failed?: SourceFailed, reach?: ImageReach): PageImages =>
    new RemotePageImages(this.services.server.urls, changed, failed, reach);
}
