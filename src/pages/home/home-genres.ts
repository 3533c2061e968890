// The genres menu lives beside the navigation (Ionic menus need a place at the app's top level),
// but what it lists and changes is the catalogue list of the home screen now on the stack.
import { Injectable, signal } from '@angular/core';
import type { CatalogueList } from '../../model/catalogue-list';

@Injectable({ providedIn: 'root' })
export class HomeGenres {
  /** the list of the newest home screen, or null when no home screen is on the stack */
  readonly list = signal<CatalogueList | null>(null);
  /** the selected genres of that list, refreshed after each of its changes */
  readonly checked = signal<readonly string[]>([]);
  /** how many entries of that list have the selected genres */
  readonly count = signal(0);
  private unlisten: (() => void) | null = null;

  /** A newly built home screen takes the menu over. */
  attach(list: CatalogueList): void {
    this.unlisten?.();
    this.list.set(list);
    const read = () => {
      this.checked.set([...list.checked]);
      this.count.set(list.mangalar2.length);
    };
    read();
    this.unlisten = list.changes.listen(read);
  }

  /** A leaving home screen lets go, unless a newer one has already taken the menu. */
  detach(list: CatalogueList): void {
    if (this.list() !== list) return;
    this.unlisten?.();
    this.unlisten = null;
    this.list.set(null);
    this.checked.set([]);
    this.count.set(0);
  }
}
