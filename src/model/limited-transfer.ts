// Page transfers a bounded number at a time, app-wide. A browser serves six connections per host:
// transfers started beyond them wait unseen, run out of time while the link is busy, and the app's
// own JSON requests to the same server wait behind them.
import type { FileTransfer, TransferOptions } from './ports';
import type { TransferGate } from './download-pause';

/** Measured over a throttled link: four fill it as well as six, and leave two connections free. */
export const PAGE_TRANSFERS_AT_ONCE = 4;

interface Waiting {
  start(): void;
  cancelled: boolean;
  gate?: TransferGate;
}

export class LimitedTransfer implements FileTransfer {
  private running = 0;
  private waiting: Waiting[] = [];
  private head = 0;
  /** Transfers whose gate was shut when their turn came: they keep their order and take no slot. */
  private held: Waiting[] = [];
  private readonly gatesWatched = new Set<TransferGate>();

  constructor(
    private readonly inner: FileTransfer,
    readonly atOnce = PAGE_TRANSFERS_AT_ONCE,
  ) {}

  /** How many transfers are running and how many wait, for tests and benchmarks. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length - this.head + this.held.length };
  }

  /** `gate`: while it is shut the transfer waits, and one waiting is passed over for those behind it. */
  async download(url: string, path: string, options: TransferOptions = {}, gate?: TransferGate): Promise<number> {
    await this.slot(options.signal, gate);
    try {
      // The adapter's time-out starts here, when the transfer really starts.
      return await this.inner.download(url, path, options);
    } finally {
      this.release();
    }
  }

  private slot(signal: AbortSignal | undefined, gate: TransferGate | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('iptal edildi'));
    if (this.running < this.atOnce && !gate?.paused) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        cancelled: false,
        gate,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.running++;
          resolve();
        },
      };
      // A failed chapter's waiting pages leave at once and take no slot.
      const onAbort = () => {
        entry.cancelled = true;
        reject(signal?.reason ?? new Error('iptal edildi'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (gate?.paused) this.hold(entry);
      else this.waiting.push(entry);
    });
  }

  private release(): void {
    this.running--;
    this.startNext();
  }

  private startNext(): void {
    while (this.head < this.waiting.length) {
      const next = this.waiting[this.head++];
      if (next.cancelled) continue;
      if (next.gate?.paused) {
        this.hold(next);
        continue;
      }
      next.start();
      break;
    }
    // Thousands of pages wait in one array; drop the part already served now and then.
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
    }
  }

  private hold(entry: Waiting): void {
    this.held.push(entry);
    const gate = entry.gate!;
    if (this.gatesWatched.has(gate)) return;
    this.gatesWatched.add(gate);
    void gate.whenOpen().then(() => {
      this.gatesWatched.delete(gate);
      this.wake();
    });
  }

  /** A gate opened: its transfers go back to the head of the line, in their order, and fill the free slots. */
  private wake(): void {
    const back = this.held.filter((w) => !w.cancelled && !w.gate?.paused);
    const still = this.held.filter((w) => !w.cancelled && w.gate?.paused);
    this.held = [];
    for (const w of still) this.hold(w);
    this.waiting = [...back, ...this.waiting.slice(this.head)];
    this.head = 0;
    while (this.running < this.atOnce && this.head < this.waiting.length) {
      const before = this.running;
      this.startNext();
      if (this.running === before) break;
    }
  }
}

const shared = new WeakMap<FileTransfer, LimitedTransfer>();

/** The one limited transfer of a platform transfer, so every chapter of the app shares its bound. */
export function limitedTransfer(inner: FileTransfer): LimitedTransfer {
  if (inner instanceof LimitedTransfer) return inner;
  let limited = shared.get(inner);
  if (!limited) {
    limited = new LimitedTransfer(inner);
    shared.set(inner, limited);
  }
  return limited;
}
