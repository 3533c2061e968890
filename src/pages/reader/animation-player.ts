// Plays display-only transform animations with the Web Animations API. The element's own style
// takes the end state at once, so when an animation ends or is cancelled the element shows
// exactly what the model's fields describe.
import type { Easing } from '../../model/viewport-types';

const EASINGS: Record<Easing, string> = {
  'ease-in': 'cubic-bezier(0.42, 0, 1, 1)',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
};

export class AnimationPlayer {
  private readonly running = new Map<HTMLElement, Animation>();

  /** Animates `el` from one transform to another; a running animation of `el` gives way. */
  play(el: HTMLElement, from: string, to: string, easing: Easing, durationMs: number): void {
    this.stop(el);
    el.style.transform = to;
    if (typeof el.animate !== 'function' || durationMs <= 0) return;
    const a = el.animate([{ transform: from }, { transform: to }], { duration: durationMs, easing: EASINGS[easing] });
    this.running.set(el, a);
    const done = () => {
      if (this.running.get(el) === a) this.running.delete(el);
    };
    a.addEventListener('finish', done);
    a.addEventListener('cancel', done);
  }

  /** Puts a transform on `el` at once, ending any animation of it (the fingers take over). */
  write(el: HTMLElement, transform: string): void {
    if (this.running.size > 0) this.stop(el);
    el.style.transform = transform;
  }

  stop(el: HTMLElement): void {
    const a = this.running.get(el);
    if (!a) return;
    this.running.delete(el);
    a.cancel();
  }

  stopAll(): void {
    for (const el of [...this.running.keys()]) this.stop(el);
  }
}
