// The browser's history mirrors how many steps back the app can take, so history back (a phone browser's back
// gesture) goes back inside the app, and leaves it only from the home screen with nothing open.

export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

const KEY = 'mangaOkuGeri';

const depthOf = (state: unknown): number => {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
};

export class HistoryMirror {
  /** Entries the app has above the one it was opened on; history stands at this one once the app has followed it. */
  private depth = 0;

  /**
   * `steps` answers how many steps back the app can take now; `back` takes one of them. `changed` is called
   * by the shell after anything that may change the answer.
   */
  constructor(
    private readonly win: HistoryWindow,
    private readonly steps: () => Promise<number>,
    private readonly back: () => Promise<unknown>,
    private readonly log: { error(message: string, detail?: unknown): void },
  ) {}

  private work: Promise<void> = Promise.resolve();
  /** Set while the app's own trip through history has not arrived yet. */
  private arrived: (() => void) | null = null;
  /** Set while the app goes back for a history back: presses meanwhile are dropped. */
  private stepping = false;

  start(): void {
    this.win.history.replaceState({ ...(this.win.history.state ?? {}), [KEY]: 0 }, '');
    this.win.addEventListener('popstate', () => {
      if (this.arrived) this.arrived();
      // Dropped: once the step is taken, history is put where the app then is, wherever the presses left it.
      else if (!this.stepping) this.queue(() => this.follow());
    });
  }

  /** Brings history in line with the app, after a push, pop, root change, or an alert or menu opening or closing. */
  changed(): void {
    this.queue(() => this.follow());
  }

  /** A screen is being pushed: its entry is taken at once, so a back during the transition finds it. */
  pushed(): void {
    this.queue(async () => {
      // A press not yet followed is followed first, so the new entry lands right above the app's last.
      if (this.at() !== this.depth) await this.follow();
      this.depth++;
      this.win.history.pushState({ [KEY]: this.depth }, '');
    });
  }

  /** Settled once every change so far has reached history. */
  idle(): Promise<void> {
    return this.work;
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((e) => this.log.error('Geçmiş güncellenemedi', e));
  }

  /** The app's entry history stands at now, read from the entry itself rather than from an event that may be stale. */
  private at(): number {
    return depthOf(this.win.history.state);
  }

  /**
   * Follows a move through history the app has not followed yet, then brings history in line with the app:
   * back by some entries takes as many steps back; forward is undone, the app has no screen there.
   */
  private async follow(): Promise<void> {
    const at = this.at();
    if (at >= this.depth) return this.sync(false);
    const taken = this.depth - at;
    this.depth = at;
    // The step lasts until history is back in line, so a press during any of it is dropped.
    this.stepping = true;
    try {
      for (let i = 0; i < taken; i++) await this.back();
      await this.sync(true);
    } finally {
      this.stepping = false;
    }
  }

  /**
   * Moves history from the entry it stands at to the app's: never below the first, as every target is
   * counted from there. `afterStep`: presses dropped during a step may have left it anywhere.
   */
  private async sync(afterStep: boolean): Promise<void> {
    const want = Math.max(0, await this.steps());
    // A back pressed while the app was asked is a step of its own, followed now.
    if (!afterStep && this.at() < this.depth) return this.follow();
    const at = this.at();
    for (let d = at + 1; d <= want; d++) this.win.history.pushState({ [KEY]: d }, '');
    this.depth = want;
    if (at > want) await this.go(want - at);
  }

  // A trip through history lands later; nothing else touches history until it has, or it would land elsewhere.
  private go(by: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.arrived = null;
        resolve();
      };
      const timer = setTimeout(done, 1000);
      this.arrived = done;
      this.win.history.go(by);
    });
  }
}
