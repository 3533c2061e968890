// The debug log: the browser console. Every failure the app meets ends here, in Turkish, once.
import type { DebugLog } from '../../model/ports';

export const consoleLog: DebugLog & { debug(message: string): void } = {
  error(message: string, detail?: unknown) {
    if (detail === undefined) console.error(message);
    else console.error(message, detail);
  },
  // What is worth knowing but is no failure, out of the way of the errors.
  debug(message: string) {
    console.debug(message);
  },
};
