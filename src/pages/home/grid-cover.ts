// A cover in the home grid. Rows are drawn again as they come back into view; a cover that could not be
// loaded is then drawn as failed (as the cover guard draws one) instead of being asked for again.
import { Directive, ElementRef, HostListener, Input, inject, ɵ_sanitizeUrl as sanitizeUrl } from '@angular/core';
import { COVER_REFUSED, COVER_SHOWN } from '../../app/cover-guard';

/** Cover addresses that failed to load while the app runs. */
const failed = new Set<string>();

@Directive({ selector: 'img[gridCover]' })
export class GridCover {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private url: string | null = null;

  @Input({ required: true }) set gridCover(url: string) {
    if (url === this.url) return;
    this.url = url;
    if (failed.has(url)) {
      this.img.removeAttribute('src');
      this.img.classList.remove(COVER_REFUSED);
      this.img.classList.add(COVER_SHOWN);
    } else {
      // The check Angular makes when it binds an image address: one it does not trust is marked unsafe.
      this.img.src = sanitizeUrl(url);
    }
  }

  @HostListener('error') onError(): void {
    if (this.url !== null && this.img.hasAttribute('src')) failed.add(this.url);
  }
}
