// The turns the app waits for, by what each lets run first. The screen the reader waits for goes ahead of the
// page's other tasks; the catalogue's pieces go behind them; what no screen needs waits for an idle moment.

// One channel for every turn: a channel per piece leaves thousands of ports for the collector.
let turnChannel: MessageChannel | null = null;
const waitingTurns: (() => void)[] = [];

/** A turn of the event loop behind the tasks already waiting: the screen may draw before the next piece. */
export const afterWaitingTasks = (): Promise<void> =>
  new Promise((resolve) => {
    if (turnChannel === null) {
      turnChannel = new MessageChannel();
      turnChannel.port1.onmessage = () => waitingTurns.shift()?.();
    }
    waitingTurns.push(resolve);
    turnChannel.port2.postMessage(0);
  });

interface PostTask {
  postTask(run: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Settles in a task of its own, which the browser runs ahead of the page's other waiting tasks where it can: for
 * the steps of the screen the reader waits for, with nothing else ahead of them (the catalogue's pieces take
 * `afterWaitingTasks`, behind them).
 */
export function aheadOfWaitingTasks(): Promise<unknown> {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler;
  return scheduler?.postTask ? scheduler.postTask(() => undefined, { priority: 'user-blocking' }) : new Promise((resolve) => setTimeout(resolve));
}

/** As the next frame begins, before it is painted. */
export const nextFrame = (): Promise<void> => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** How long work that no screen needs waits at most for an idle moment. */
export const IDLE = {
  /** The other screens' and the overlays' code, and the look for a new version, once the first screen has had its time. */
  afterFirstScreen: 3000,
  /** Clean-up that nothing on screen shows. */
  cleanUp: 5000,
} as const;

/** Where the browser tells no idle moments. */
const IDLE_FALLBACK_MS = 1500;

/** Runs `run` at the next idle moment, or after `timeoutMs` at most. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if ('requestIdleCallback' in globalThis) requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, IDLE_FALLBACK_MS);
}
