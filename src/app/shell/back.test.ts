/*
 * Runs stepBack and listenForBackButton against in-memory fakes, so no Ionic, browser or device is
 * needed. The fake scene changes its own state as it is stepped back and logs each action, which
 * lets a test compare the result, the actions taken and the stack left behind. The first group
 * takes one step from a given state. The second presses a fake device button and checks what the
 * listener adds around a step: minimizing at the root, dropping overlapping presses and surviving
 * a failure.
 */
import { describe, expect, it } from 'vitest';
import { listenForBackButton, stepBack, type BackResult, type BackScene, type DeviceApp } from './back';
import type { PageName } from '../../model/screens';

/**
 * The fake scene changes this object in place, so one state must not be shared between tests.
 */
interface SceneState {
  alert?: boolean;
  menu?: boolean;
  stack: PageName[];
  transition?: boolean;
}

/** A shell with an alert, a menu and a stack of screens; records what going back did. */
function fakeScene(state: SceneState) {
  const calls: string[] = [];
  const scene: BackScene = {
    closeOverlay: async () => {
      // Clearing the flag makes the next step fall through to the menu or the screens, as closing
      // a real alert would.
      if (!state.alert) return false;
      state.alert = false;
      calls.push('close alert');
      return true;
    },
    closeMenu: async () => {
      if (!state.menu) return false;
      state.menu = false;
      calls.push('close menu');
      return true;
    },
    // Null stands for a running transition, and an empty stack gives it too, so stepBack would
    // answer 'busy' for both.
    top: () => (state.transition ? null : (state.stack.at(-1) ?? null)),
    depth: async () => state.stack.length,
    pop: async () => {
      calls.push('pop');
      state.stack.pop();
    },
    goHome: async () => {
      calls.push('home');
      // This puts a new array in place instead of emptying the old one, so a test has to read
      // state.stack again after the step.
      state.stack = ['home'];
    },
  };
  return { scene, calls, state };
}

describe('going back', () => {
  it.each<[string, SceneState, BackResult, string[], PageName[]]>([
    ['an open alert is closed first', { alert: true, menu: true, stack: ['home', 'info'] }, 'handled', ['close alert'], ['home', 'info']],
    ['an open side menu is closed before any screen', { menu: true, stack: ['home', 'info'] }, 'handled', ['close menu'], ['home', 'info']],
    ['a reader is popped to the details', { stack: ['home', 'info', 'bolum'] }, 'handled', ['pop'], ['home', 'info']],
    ['the details are popped to home', { stack: ['home', 'info'] }, 'handled', ['pop'], ['home']],
    ['the offline reader is popped to the library', { stack: ['kutuphane', 'bolum2'] }, 'handled', ['pop'], ['kutuphane']],
    ['the favourites go to home', { stack: ['favoriler'] }, 'handled', ['home'], ['home']],
    ['the library goes to home', { stack: ['kutuphane'] }, 'handled', ['home'], ['home']],
    ['the reading history goes to home', { stack: ['gecmis'] }, 'handled', ['home'], ['home']],
    ['home alone is the root', { stack: ['home'] }, 'root', [], ['home']],
    ['nothing moves during a transition', { stack: ['home', 'info'], transition: true }, 'busy', [], ['home', 'info']],
  ])('%s', async (_name, state, result, calls, stack) => {
    // Exact call lists also prove what was not done: with alert and menu both open, only 'close
    // alert' may appear, and the menu has to wait for another step.
    const fake = fakeScene(state);
    expect(await stepBack(fake.scene)).toBe(result);
    expect(fake.calls).toEqual(calls);
    expect(fake.state.stack).toEqual(stack);
  });
});

/** A fake of the device's App plugin: the test presses its back button. */
function fakeApp() {
  const calls: string[] = [];
  let listener: (() => void) | null = null;
  const app: DeviceApp = {
    onBackButton: (l) => (listener = l),
    minimizeApp: async () => void calls.push('minimize'),
  };
  return { app, calls, press: () => listener?.() };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then a step on the fake scene has
 * finished and the listener has cleared its running flag.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("Android's back button", () => {
  it('goes back one step per press, and puts the app in the background at home', async () => {
    const device = fakeApp();
    const fake = fakeScene({ alert: true, stack: ['home', 'info', 'bolum'] });
    listenForBackButton(device.app, () => stepBack(fake.scene), { error: () => undefined });
    const steps: string[][] = [];
    // Both logs grow over the presses, so each snapshot holds all actions so far. Press one closes
    // the alert, two and three pop 'bolum' and 'info', and the fourth finds only home, gets 'root'
    // and minimizes.
    for (let i = 0; i < 4; i++) {
      device.press();
      await settle();
      steps.push([...fake.calls, ...device.calls]);
    }
    expect(steps).toEqual([
      ['close alert'],
      ['close alert', 'pop'],
      ['close alert', 'pop', 'pop'],
      ['close alert', 'pop', 'pop', 'minimize'],
    ]);
  });

  it('drops a press that comes while the last step is still running', async () => {
    const device = fakeApp();
    let finish!: () => void;
    let steps = 0;
    listenForBackButton(
      device.app,
      () => {
        // Counted when the step starts, and the promise stays open until finish is called, which
        // holds the listener in its running state.
        steps++;
        return new Promise<BackResult>((r) => (finish = () => r('handled')));
      },
      { error: () => undefined },
    );
    device.press();
    device.press();
    expect(steps).toBe(1);
    finish();
    // Resolving the step is not enough: the flag is cleared a few promise callbacks later, so a
    // press straight after finish would still be dropped.
    await settle();
    device.press();
    expect(steps).toBe(2);
  });

  it('logs a step that fails and keeps listening', async () => {
    const device = fakeApp();
    const errors: string[] = [];
    let fail = true;
    const fake = fakeScene({ stack: ['home', 'info'] });
    listenForBackButton(device.app, () => (fail ? Promise.reject(new Error('nav gone')) : stepBack(fake.scene)), { error: (m) => errors.push(m) });
    device.press();
    await settle();
    expect(errors).toEqual(['Geri gidilemedi']);
    // The second press gets through only because the flag is cleared after a rejected step as
    // well.
    fail = false;
    device.press();
    await settle();
    expect(fake.calls).toEqual(['pop']);
  });
});
