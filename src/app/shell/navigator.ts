// The one way screens move between each other: push with named parameters, pop, replace the root.
import { Injectable, Type, type InputSignal } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import type { PageName, ParamsArgs, ScreenParams, ScreenRequest } from '../../model/screens';

export type { PageName } from '../../model/screens';

/** A screen takes each of its parameters as a signal input of the same name and type. */
export type ScreenInputs<P extends PageName> = { [K in keyof ScreenParams[P]]: InputSignal<ScreenParams[P][K]> };

/** Each screen's class, loaded on first use. */
export type PageTable = { [P in PageName]: () => Promise<Type<ScreenInputs<P>>> };

@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav: IonNav | null = null;
  private pages: PageTable | null = null;
  /** A push is being resolved or made: one tap, one screen, however quickly a finger taps again. */
  private pushing = false;
  private readonly pushListeners = new Set<() => void>();

  /** Told as each push begins, before its transition (browser history takes its entry then). */
  onPush(listener: () => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  attach(nav: IonNav, pages: PageTable): void {
    this.nav = nav;
    this.pages = pages;
  }

  private resolve(page: PageName): Promise<Type<unknown>> {
    if (!this.pages) throw new Error('navigation is not ready');
    return this.pages[page]();
  }

  /** Loads every screen's code ahead of its first use; a failed load is tried again when opened. */
  prefetch(): void {
    if (!this.pages) return;
    for (const load of Object.values(this.pages)) void load().catch(() => undefined);
  }

  /** Builds a new instance of the screen with its parameters, on top of the stack. */
  push<P extends PageName>(page: P, ...params: ParamsArgs<P>): Promise<void> {
    return this.open(async () => ({ page, params: params[0] ?? {} }) as ScreenRequest);
  }

  /**
   * Pushes the screen that `choose` answers (none when it answers null). A tap arriving while an
   * earlier one is still being chosen or pushed is dropped.
   */
  async open(choose: () => Promise<ScreenRequest | null>, options: { replaceTop?: boolean } = {}): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      const request = await choose();
      const nav = this.nav;
      if (!request || !nav) return;
      const page = await this.resolve(request.page);
      const covered = options.replaceTop ? await nav.getActive() : undefined;
      this.pushListeners.forEach((l) => l());
      await nav.push(page, request.params);
      // In place of the screen on top: back from the new one goes to the screen beneath both.
      if (covered) await this.remove(nav, covered);
    } finally {
      this.pushing = false;
    }
  }

  private async remove(nav: IonNav, view: object): Promise<void> {
    for (let i = 0; ; i++) {
      const at = await nav.getByIndex(i);
      if (!at) return;
      if (at === view) {
        await nav.removeIndex(i, 1, { animated: false });
        return;
      }
    }
  }

  /** Shows the screen beneath as it was left. */
  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** The stack becomes one new instance of the screen, even of the screen already shown. */
  async setRoot<P extends PageName>(page: P, ...params: ParamsArgs<P>): Promise<void> {
    await this.nav?.setRoot(await this.resolve(page), params[0] ?? {});
  }
}
