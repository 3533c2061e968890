// Which screen is on top of the navigation, for the parts of the shell that follow it (banner, wake lock, back).
import { Injectable } from '@angular/core';
import type { PageName } from './navigator';

// Every screen by name; the type makes a new screen missing here a compile error.
const SCREENS: Record<PageName, true> = { home: true, info: true, bolum: true, bolum2: true, favoriler: true, kutuphane: true, gecmis: true, guncellemeler: true, yedekleme: true };
const PAGES = Object.keys(SCREENS) as PageName[];

/** The screen a navigation view's element shows, by its tag (`page-<name>`); null for anything else. */
export function pageOfElement(element: Element | null | undefined): PageName | null {
  const name = element?.tagName.toLowerCase().replace(/^page-/, '');
  return PAGES.find((p) => p === name) ?? null;
}

@Injectable({ providedIn: 'root' })
export class ScreenOnTop {
  private top: PageName | null = null;
  private readonly listeners = new Set<(top: PageName | null) => void>();

  get current(): PageName | null {
    return this.top;
  }

  /** Null while a transition runs: nothing is settled on top yet. */
  set(top: PageName | null): void {
    if (top === this.top) return;
    this.top = top;
    for (const l of [...this.listeners]) l(top);
  }

  listen(listener: (top: PageName | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
