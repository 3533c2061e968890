// The rules both chapter readers follow as the user moves through a chapter. The online reader
// loads its pages through a window that is always the first entries of the page list; the offline
// reader has every page from the start and passes the whole list's length as the window.

/** Index at which the chapter counts as started (its third page). */
export const STARTED_INDEX = 2;

/** Pages loaded when the page list arrives: 0..2, then on to the resume index + 3, as far as they exist. */
export function initialWindowLength(total: number, resume: number): number {
  return Math.max(0, Math.min(total, Math.max(3, resume + 4)));
}

/** Pages left loaded by a refresh: the first three. */
export function refreshWindowLength(total: number): number {
  return Math.max(0, Math.min(3, total));
}

/** At index 5, and every index above 5 that is a multiple of 20. */
export function isInterstitialIndex(index: number): boolean {
  return index === 5 || (index > 5 && index % 20 === 0);
}

/**
 * The page a reader opens at for a stored resume index: a whole number in range as it is,
 * otherwise the nearest valid page (negative or not a number: the first; too large: the last).
 */
export function clampResume(value: unknown, total: number): number {
  if (total <= 0 || typeof value !== 'number' || Number.isNaN(value)) return 0;
  const last = total - 1;
  if (value >= last) return last;
  if (value <= 0) return 0;
  return Math.round(value);
}

export interface ForwardMove {
  /** The pager's active index after the move. */
  currentIndex: number;
  /** Entries loaded in the pager before the move's growth. */
  windowLength: number;
  /** Entries in the chapter's whole page list. */
  total: number;
}

export interface ForwardMoveEffects {
  unlockBackward: true;
  /** The active page is the last loaded one. */
  lockForward: boolean;
  /** The page-list index to append to the window, if any. */
  appendIndex: number | null;
  markStarted: boolean;
  markRead: boolean;
  /** Store the resume index, or remove the resume key on the chapter's last page. */
  resumeWrite: number | 'remove';
  interstitial: boolean;
}

export function afterForwardMove({ currentIndex, windowLength, total }: ForwardMove): ForwardMoveEffects {
  const next = currentIndex + 2;
  const isLast = currentIndex === total - 1;
  return {
    unlockBackward: true,
    lockForward: currentIndex === windowLength - 1,
    appendIndex: next < total && windowLength === next ? next : null,
    markStarted: currentIndex === STARTED_INDEX,
    markRead: isLast,
    resumeWrite: isLast ? 'remove' : currentIndex,
    interstitial: isInterstitialIndex(currentIndex),
  };
}

export interface BackwardMoveEffects {
  lockBackward: boolean;
  unlockForward: true;
}

/** A move backwards writes nothing; it only moves the locks. */
export function afterBackwardMove(currentIndex: number): BackwardMoveEffects {
  return { lockBackward: currentIndex === 0, unlockForward: true };
}

export interface ForwardJump {
  /** The index the jump left. */
  from: number;
  /** The index it landed on. */
  to: number;
  windowLength: number;
  total: number;
}

/** Whether an interstitial index lies after `from` and up to `to`: a jump passing over one lands on it. */
export function passesInterstitial(from: number, to: number): boolean {
  for (let i = from + 1; i <= to; i++) if (isInterstitialIndex(i)) return true;
  return false;
}

/**
 * A jump forwards counts as one move forwards to the page it lands on: the started mark once it
 * lands at the third page or beyond, and one interstitial at most for the schedule's indexes it
 * lands on or passes over.
 */
export function afterForwardJump({ from, to, windowLength, total }: ForwardJump): ForwardMoveEffects {
  const move = afterForwardMove({ currentIndex: to, windowLength, total });
  return { ...move, markStarted: to >= STARTED_INDEX, interstitial: passesInterstitial(from, to) };
}
