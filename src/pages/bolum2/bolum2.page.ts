// Reads a downloaded chapter from its page files under the data directory, with no server request.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PageEntry } from '../../model/records';
import { ReaderComponent } from '../reader/reader.component';
import { ReaderPage } from '../reader/reader-page';
import type { PageSource } from '../reader/reader-core';
import { StoredPageImages, type ImageReach, type PageImages, type SourceChanged, type SourceFailed } from '../reader/page-images';

@Component({
  selector: 'page-bolum2',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReaderComponent],
  template: `<manga-reader [core]="core" [images]="images" [onward]="onward" (back)="back()" (next)="next()" (continued)="adopt($event)"></manga-reader>`,
})
export class Bolum2Page extends ReaderPage {
  /** Navigation parameters besides the chapter's: the data directory and the stored pages. */
  readonly direc = input.required<string>();
  readonly sayfalar = input.required<PageEntry[]>();

  protected pageSource(): PageSource {
    const sayfalar = this.sayfalar();
    return { windowed: false, pages: Array.isArray(sayfalar) ? sayfalar : [] };
  }

  readonly images = (changed: SourceChanged, failed?: SourceFailed, reach?: ImageReach): PageImages =>
    new StoredPageImages(this.services.images, this.direc(), changed, failed, reach);
}
