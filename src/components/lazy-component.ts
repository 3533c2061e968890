// A piece of a screen that the first screen does not need: its code loads when the app is idle, or the first time
// it is asked for, and the piece is drawn (with ComponentOutlet) once it is wanted and its code has arrived.
import { computed, signal, type Type } from '@angular/core';
import { LoadOnce } from '../model/load-once';

export class LazyComponent {
  private readonly code: LoadOnce<Type<unknown>>;
  /** The piece's component once its code has arrived; null before. */
  readonly component = signal<Type<unknown> | null>(null);
  private readonly wanted = signal(false);
  /** What to draw: the component once the piece is wanted and its code is in; null before. */
  readonly shown = computed(() => (this.wanted() ? this.component() : null));

  constructor(load: () => Promise<Type<unknown>>) {
    this.code = new LoadOnce(() =>
      load().then((component) => {
        this.component.set(component);
        return component;
      }),
    );
  }

  /** The piece is to be drawn from now on (drawn once its code is in). */
  want(): void {
    this.wanted.set(true);
  }

  get(): Promise<Type<unknown>> {
    return this.code.get();
  }
}
