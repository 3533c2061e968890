// On a restart the page's picture of the home screen has its covers on screen before the framework starts. Behind
// it, the app draws its own screen in steps, each a task of its own: in one go that is a task of about 100 ms on a
// slow phone, during which the page answers nothing and a cover of the picture still coming in is not drawn.
import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class StartSteps {
  private readonly rest = signal(true);
  /**
   * What the home screen's first step leaves out: the search bar, the grid's cells, the pull to refresh and the
   * infinite scroll. Drawn with the rest of the screen, except on a start in steps, where they are its last step;
   * the screen shows once they are in, as the picture did.
   */
  readonly restDrawn = this.rest.asReadonly();

  /** Whether this start draws its first screen in steps; told before the framework draws anything. */
  begin(inSteps: boolean): void {
    this.rest.set(!inSteps);
  }

  /** The last step: everything left out so far is drawn from now on. */
  drawRest(): void {
    this.rest.set(true);
  }
}
