// Who may write below depo: any number of chapter downloads at once, or the start's clean-up of leftover files
// alone. The clean-up removes what no stored entry names, so it must never run beside a download whose entry
// is not stored yet.

export interface DepoLock {
  /** Holds a share of depo: `granted` is told once no clean-up runs, with the share's release. */
  share(granted: (release: () => void) => void): void;
  /** Runs `step` with depo to itself and resolves true, or resolves false at once while a share is held. */
  alone(step: () => Promise<void>): Promise<boolean>;
}

/** The lock within one app (a device's one WebView, or a browser without Web Locks). */
export class LocalDepoLock implements DepoLock {
  private shares = 0;
  private cleaning = false;
  private waiting: Array<() => void> = [];

  share(granted: (release: () => void) => void): void {
    const grant = () => {
      this.shares++;
      let released = false;
      granted(() => {
        if (released) return;
        released = true;
        this.shares--;
      });
    };
    // Granted at once when free, so a download starts in the same turn as its queue step.
    if (this.cleaning) this.waiting.push(grant);
    else grant();
  }

  async alone(step: () => Promise<void>): Promise<boolean> {
    if (this.cleaning || this.shares > 0) return false;
    this.cleaning = true;
    try {
      await step();
    } finally {
      this.cleaning = false;
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((grant) => grant());
    }
    return true;
  }
}
