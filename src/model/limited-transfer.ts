// Page transfers a bounded number at a time, app-wide. A browser serves six connections per host:
// transfers started beyond them wait unseen, run out of time while the link is busy, and the app's
// own JSON requests to the same server wait behind them.
import type { FileTransfer, TransferOptions } from './ports';

/** Measured over a throttled link: four fill it as well as six, and leave two connections free. */
export const PAGE_TRANSFERS_AT_ONCE = 4;

interface Waiting {
  start(): void;
  cancelled: boolean;
}

export class LimitedTransfer implements FileTransfer {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private head = 0;

  constructor(
    private readonly inner: FileTransfer,
    readonly atOnce = PAGE_TRANSFERS_AT_ONCE,
  ) {}

  /** How many transfers are running and how many wait, for tests and benchmarks. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length - this.head };
  }

  async download(url: string, path: string, options: TransferOptions = {}): Promise<number> {
    await this.slot(options.signal);
    try {
      // The adapter's time-out starts here, when the transfer really starts.
      return await this.inner.download(url, path, options);
    } finally {
      this.release();
    }
  }

  private slot(signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('iptal edildi'));
    if (this.running < this.atOnce) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        cancelled: false,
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
      this.waiting.push(entry);
    });
  }

  private release(): void {
    this.running--;
    while (this.head < this.waiting.length) {
      const next = this.waiting[this.head++];
      if (!next.cancelled) {
        next.start();
        break;
      }
    }
    // Thousands of pages wait in one array; drop the part already served now and then.
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting.splice(0, this.head);
      this.head = 0;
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
