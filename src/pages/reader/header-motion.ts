// The header and the bottom controls slide out and back together, in both reading modes.
import type { AnimationPlayer } from './animation-player';

/** Header slide in and out, ms. */
export const HEADER_MS = 250;

export function hideHeaderAndFooter(player: AnimationPlayer, header: HTMLElement, footer: HTMLElement, height: number): void {
  player.play(header, 'translate(0px, 0px)', `translate(0px, ${-height}px)`, 'ease-in', HEADER_MS);
  // Down out of sight by the space the footer may take at most, whatever it shows now.
  player.play(footer, 'translate(0px, 0px)', 'translate(0px, 200px)', 'ease-in', HEADER_MS);
}

export function showHeaderAndFooter(player: AnimationPlayer, header: HTMLElement, footer: HTMLElement, height: number): void {
  player.play(header, `translate(0px, ${-height}px)`, 'translate(0px, 0px)', 'ease-in', HEADER_MS);
  player.play(footer, 'translate(0px, 200px)', 'translate(0px, 0px)', 'ease-in', HEADER_MS);
}
