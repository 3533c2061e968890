// For tests on vitest's fake timers: how long a wait takes to settle, the clock moved on in small steps.
import { vi } from 'vitest';

/** ms of fake time until `wait` settles, moving the clock `stepMs` at a time; 'never' within `limitMs`. */
export async function msUntilSettled(wait: Promise<unknown>, limitMs: number, stepMs = 1): Promise<number | 'never'> {
  let at: number | null = null;
  const start = Date.now();
  void wait.then(() => (at = Date.now() - start));
  for (let t = 0; t <= limitMs && at === null; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return at ?? 'never';
}
