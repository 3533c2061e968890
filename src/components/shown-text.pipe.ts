// Template side of the cut names and synopses.
import { Pipe, type PipeTransform } from '@angular/core';
import { shownName, shownSynopsis } from '../model/display-text';

/**
 * Pure, as pipes are by default: transform runs again only when the bound value changes, so a long
 * list is not recut at each check.
 */
@Pipe({ name: 'shownName' })
export class ShownNamePipe implements PipeTransform {
  transform(ad: unknown): string {
    return shownName(ad);
  }
}

@Pipe({ name: 'shownSynopsis' })
export class ShownSynopsisPipe implements PipeTransform {
  transform(hakkinda: unknown): string {
    return shownSynopsis(hakkinda);
  }
}
