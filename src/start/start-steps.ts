// On a restart the page's picture of the home screen has its covers on screen before the framework starts. Behind
// it, the app draws its own screen in steps, each a task of its own: in one go that is a task of about 100 ms on a
// slow phone, during which the page answers nothing and a cover of the picture still coming in is not drawn. The
// screens' parts that may come later (`*drawnLater`) are held back for the last step.
import { provideAppInitializer, type Provider, type EnvironmentProviders } from '@angular/core';
import { LATER_PARTS, LaterParts } from '../components/drawn-later.directive';
import { aheadOfWaitingTasks } from '../platform/turns';

/** Whether this start draws its first screen in steps; told before the framework draws anything. */
export function provideStartSteps(inSteps: boolean): (Provider | EnvironmentProviders)[] {
  return [
    { provide: LATER_PARTS, useValue: new LaterParts(inSteps) },
    // A start drawn in steps sets the framework up in a task of its own, before it draws anything.
    provideAppInitializer(() => (inSteps ? aheadOfWaitingTasks() : undefined)),
  ];
}

/** Whether the start holds parts back for a last step. */
export const inSteps = (later: LaterParts | null): later is LaterParts => later !== null && !later.drawnNow;
