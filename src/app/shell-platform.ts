// The device side of start-up and leaving the app.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ShellPlatform } from './startup';

/** Our own small Android plugin over the window-insets controller. */
interface ImmersivePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  enter(): Promise<void>;
}
const Immersive = registerPlugin<ImmersivePlugin>('Immersive');

export function devicePlatform(): ShellPlatform {
  const native = Capacitor.isNativePlatform();
  return {
    isAndroid: Capacitor.getPlatform() === 'android',
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
        : Promise.resolve(),
    // The status bar and splash have no web side.
    statusBarDefault: async () => {
      if (native) await StatusBar.setStyle({ style: Style.Default });
    },
    hideSplash: async () => {
      if (native) await SplashScreen.hide();
    },
    immersive: {
      isSupported: async () => (await Immersive.isSupported()).supported,
      enter: () => Immersive.enter(),
    },
  };
}

export async function leaveApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) await App.exitApp();
  else console.info('[MyApp] exit');
}
