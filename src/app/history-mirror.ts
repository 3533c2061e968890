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
  /** Entries the app has above the one it was opened on. */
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

  start(): void {
    this.win.history.replaceState({ ...(this.win.history.state ?? {}), [KEY]: 0 }, '');
    this.win.addEventListener('popstate', (e) => {
      if (this.arrived) this.arrived();
      else this.queue(() => this.popped(depthOf(e.state)));
    });
  }

  /** Brings history in line with the app, after a push, pop, root change, or an alert or menu opening or closing. */
  changed(): void {
    this.queue(() => this.sync());
  }

  /** A screen is being pushed: its entry is taken at once, so a back during the transition finds it. */
  pushed(): void {
    this.queue(async () => {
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

  private async popped(to: number): Promise<void> {
    // Our own trip back through history, or an entry the app no longer has.
    if (to >= this.depth) {
      if (to > this.depth) await this.go(this.depth - to);
      return;
    }
    const taken = this.depth - to;
    this.depth = to;
    for (let i = 0; i < taken; i++) await this.back();
    await this.sync();
  }

  private async sync(): Promise<void> {
    const want = Math.max(0, await this.steps());
    while (this.depth < want) {
      this.depth++;
      this.win.history.pushState({ [KEY]: this.depth }, '');
    }
    if (this.depth > want) {
      const by = want - this.depth;
      this.depth = want;
      await this.go(by);
    }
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
