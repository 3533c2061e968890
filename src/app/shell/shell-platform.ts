// The device side of start-up and leaving the app.
import type { ShellPlatform } from './device-start';
import { android, devicePlugins, native } from '../wiring/device';

export function devicePlatform(): ShellPlatform {
  return {
    isAndroid: android,
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true }))
        : Promise.resolve(),
    // The status bar and splash have no web side.
    statusBarDefault: async () => {
      if (native) {
        const { StatusBar, Style } = await devicePlugins();
        await StatusBar.setStyle({ style: Style.Default });
      }
    },
    hideSplash: async () => {
      if (native) await (await devicePlugins()).SplashScreen.hide();
    },
    immersive: {
      isSupported: async () => (await (await devicePlugins()).Immersive.isSupported()).supported,
      enter: async () => (await devicePlugins()).Immersive.enter(),
    },
  };
}

export async function leaveApp(): Promise<void> {
  if (native) await (await devicePlugins()).App.exitApp();
  else console.info('[MyApp] exit');
}
