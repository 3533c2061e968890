// What "back" does, for Android's back button and the browser's history back alike: close what is open on
// top first, then do what the top screen's own back control does. Free of the screen framework.
import type { PageName } from '../../model/screens';

/** What going back needs of the shell. */
export interface BackScene {
  /** Closes the topmost alert, if one is open; true when it did. */
  closeOverlay(): Promise<boolean>;
  /** Closes an open side menu, if one is; true when it did. */
  closeMenu(): Promise<boolean>;
  /** The screen on top, null while a transition runs. */
  top(): PageName | null;
  depth(): Promise<number>;
  pop(): Promise<void>;
  goHome(): Promise<void>;
}

/** 'root': nothing to close or leave, the home screen alone is shown. 'busy': a transition was running. */
export type BackResult = 'handled' | 'root' | 'busy';

/** The screens whose back button shows the home screen in their place. */
const BACK_TO_HOME: readonly PageName[] = ['favoriler', 'kutuphane', 'gecmis', 'guncellemeler', 'yedekleme'];

export async function stepBack(scene: BackScene): Promise<BackResult> {
  if (await scene.closeOverlay()) return 'handled';
  if (await scene.closeMenu()) return 'handled';
  const top = scene.top();
  if (top === null) return 'busy';
  if ((await scene.depth()) > 1) {
    await scene.pop();
    return 'handled';
  }
  if (BACK_TO_HOME.includes(top)) {
    await scene.goHome();
    return 'handled';
  }
  return 'root';
}

/** What the back button needs of the device's App plugin. */
export interface DeviceApp {
  onBackButton(listener: () => void): void;
  minimizeApp(): Promise<void>;
}

export interface BackLog {
  error(message: string, detail?: unknown): void;
}

/** Android's back button and gesture: one step back at a time; at the root the app goes to the background. */
export function listenForBackButton(app: DeviceApp, back: () => Promise<BackResult>, log: BackLog): void {
  let running = false;
  app.onBackButton(() => {
    // Presses during a step are dropped, so a quick double press never skips a screen.
    if (running) return;
    running = true;
    back()
      .then((result) => (result === 'root' ? app.minimizeApp() : undefined))
      .catch((e) => log.error('Geri gidilemedi', e))
      .finally(() => (running = false));
  });
}
