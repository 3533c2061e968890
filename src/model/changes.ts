import type { Listener } from './ports';

/** The listener set through which a model unit tells its screen that its state changed. */
export class Changes {
  private readonly listeners = new Set<Listener>();
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify(): void {
    for (const l of this.listeners) l();
  }
}
