import type { Cancel, Timer } from './ports';

/** The platform's own timer; tests drive it with fake timers. */
export const realTimer: Timer = {
  after(ms: number, action: () => void): Cancel {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
  },
};

/** A timer whose pending actions are cancelled together, for a screen that leaves. */
export class ScopedTimer implements Timer {
  private readonly pending = new Set<Cancel>();
  private closed = false;
  constructor(private readonly inner: Timer) {}
  after(ms: number, action: () => void): Cancel {
    if (this.closed) return () => undefined;
    let cancel: Cancel = () => undefined;
    cancel = this.inner.after(ms, () => {
      this.pending.delete(cancel);
      action();
    });
    this.pending.add(cancel);
    return () => {
      this.pending.delete(cancel);
      cancel();
    };
  }
  cancelAll(): void {
    this.closed = true;
    for (const c of this.pending) c();
    this.pending.clear();
  }
}
