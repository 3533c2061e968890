// A screen draws again after every change of the model units it shows, until it is destroyed.
import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';
import type { Changes } from '../model/changes';

export interface ShowsChanges {
  readonly changes: Changes;
}

/**
 * Made while the screen is built (a field initialiser); the returned function may be called later,
 * as in `ngOnInit` once the navigation parameters have arrived.
 */
export function redrawOnChanges(): (...units: ShowsChanges[]) => void {
  const cdr = inject(ChangeDetectorRef);
  const destroyed = inject(DestroyRef);
  return (...units) => {
    for (const unit of units) destroyed.onDestroy(unit.changes.listen(() => cdr.markForCheck()));
  };
}
