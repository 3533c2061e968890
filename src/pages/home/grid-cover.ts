// A cover in the home grid. Rows are drawn again as they come back into view; a cover that could not be
// loaded is then drawn as failed (as the cover guard draws one) instead of being asked for again, until a
// pull to refresh asks for every failed cover once more.
import { Directive, ElementRef, HostListener, Input, OnDestroy, inject } from '@angular/core';
import { COVER_REFUSED, COVER_SHOWN, coverAddress } from '../../components/cover-guard';

/** Cover addresses that failed to load while the app runs. */
const failed = new Set<string>();
/** The covers drawn now whose address is in `failed`. */
const drawnFailed = new Set<GridCover>();

/** Forgets every failed address and asks again for the covers drawn with one. */
export function retryFailedCovers(): void {
  failed.clear();
  for (const cover of [...drawnFailed]) cover.load();
}

@Directive({ selector: 'img[gridCover]' })
export class GridCover implements OnDestroy {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private url: string | null = null;

  @Input({ required: true }) set gridCover(url: string) {
    if (url === this.url) return;
    this.url = url;
    drawnFailed.delete(this);
    if (failed.has(url)) {
      drawnFailed.add(this);
      this.img.removeAttribute('src');
      this.img.classList.remove(COVER_REFUSED);
      this.img.classList.add(COVER_SHOWN);
    } else {
      this.load();
    }
  }

  load(): void {
    if (this.url === null) return;
    drawnFailed.delete(this);
    this.img.src = coverAddress(this.url);
  }

  @HostListener('error') onError(): void {
    if (this.url === null || !this.img.hasAttribute('src')) return;
    failed.add(this.url);
    drawnFailed.add(this);
  }

  ngOnDestroy(): void {
    drawnFailed.delete(this);
  }
}
