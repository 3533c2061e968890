// A transfer's time limits: a whole-transfer time-out, and a stall time-out that runs out only when
// no bytes have come for the whole time, so a long page over a slow link that keeps arriving is never cut off.

export interface StallTimer {
  /** Aborts when the caller aborts, the whole time is up, or the transfer has stalled. */
  readonly signal: AbortSignal;
  /** Bytes have arrived: the stall time-out starts again. */
  touch(): void;
  /** The transfer has ended. */
  stop(): void;
}

export function stallTimer(
  outer: AbortSignal | undefined,
  limits: { timeoutMs?: number; stallMs?: number },
  what: string,
): StallTimer {
  const own = new AbortController();
  const timeUp = (kind: string) => () => own.abort(new DOMException(kind + ': ' + what, 'TimeoutError'));
  let stall: ReturnType<typeof setTimeout> | undefined;
  const whole = limits.timeoutMs !== undefined ? setTimeout(timeUp('zaman aşımı'), limits.timeoutMs) : undefined;
  const arm = () => {
    if (limits.stallMs === undefined) return;
    if (stall !== undefined) clearTimeout(stall);
    stall = setTimeout(timeUp('veri gelmiyor'), limits.stallMs);
  };
  const onAbort = () => own.abort(outer?.reason);
  if (outer?.aborted) own.abort(outer.reason);
  else outer?.addEventListener('abort', onAbort, { once: true });
  arm();
  return {
    signal: own.signal,
    touch: () => {
      if (!own.signal.aborted) arm();
    },
    stop: () => {
      if (stall !== undefined) clearTimeout(stall);
      if (whole !== undefined) clearTimeout(whole);
      outer?.removeEventListener('abort', onAbort);
    },
  };
}
