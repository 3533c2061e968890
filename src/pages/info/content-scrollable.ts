// Lets a virtual scroll viewport inside an ion-content scroll with the page: the scrolling element is
// ion-content's own inner scroller (in its shadow root), so the pull-to-refresh, scrollToTop and a finger's
// fling all keep working on the one scroller, and only the rows near the screen are drawn.
import { Directive, ElementRef, OnDestroy, OnInit, signal } from '@angular/core';
import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';

@Directive({
  selector: 'ion-content[contentScrollable]',
  exportAs: 'contentScrollable',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollable }],
})
export class ContentScrollable extends CdkVirtualScrollable implements OnInit, OnDestroy {
  /** The inner scroller is known; a viewport may measure from now on. */
  readonly ready = signal(false);
  private destroyed = false;

  override ngOnInit(): void {
    const content = this.elementRef.nativeElement as HTMLIonContentElement;
    // The inner scroller exists once ion-content has rendered; until then nothing may listen or measure.
    void content.getScrollElement().then((scroller) => {
      if (this.destroyed) return;
      this.elementRef = new ElementRef(scroller);
      this._scrollElement = scroller;
      super.ngOnInit();
      this.ready.set(true);
    });
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    super.ngOnDestroy();
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}
