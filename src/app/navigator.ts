// The one way screens move between each other: push with named parameters, pop, replace the root.
import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** The screens by their route segment; the root screen is "home". */
export type PageName = 'home' | 'info' | 'bolum' | 'bolum2' | 'favoriler' | 'kutuphane';

export type PageTable = Record<PageName, Type<unknown>>;

@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav: IonNav | null = null;
  private pages: PageTable | null = null;

  attach(nav: IonNav, pages: PageTable): void {
    this.nav = nav;
    this.pages = pages;
  }

  private resolve(page: PageName): Type<unknown> {
    if (!this.pages) throw new Error('navigation is not ready');
    return this.pages[page];
  }

  /** Builds a new instance of the screen with its parameters, on top of the stack. */
  async push(page: PageName, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.push(this.resolve(page), params);
  }

  /** Shows the screen beneath as it was left. */
  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** The stack becomes one new instance of the screen, even of the screen already shown. */
  async setRoot(page: PageName, params: Record<string, unknown> = {}): Promise<void> {
    await this.nav?.setRoot(this.resolve(page), params);
  }

  /** Number of screens on the stack, for the shell's own checks. */
  async depth(): Promise<number> {
    return (await this.nav?.getLength()) ?? 0;
  }
}
