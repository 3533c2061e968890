// A piece of a screen that the first screen does not need: its code loads when the app is idle, or the first time
// it is asked for, and the piece is drawn (with NgComponentOutlet) once it has arrived.
import { signal, type Type } from '@angular/core';

export class LaterPart {
  private loading: Promise<Type<unknown>> | null = null;
  /** The piece's component once its code has arrived; null before. */
  readonly component = signal<Type<unknown> | null>(null);

  constructor(private readonly load: () => Promise<Type<unknown>>) {}

  get(): Promise<Type<unknown>> {
    this.loading ??= this.load().then(
      (component) => {
        this.component.set(component);
        return component;
      },
      (e) => {
        // A chunk that failed to arrive is asked for again next time.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}
