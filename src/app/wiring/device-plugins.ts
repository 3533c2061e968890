// The device's plugins, in a chunk of their own: only a start in the device's WebView loads them.
import { registerPlugin } from '@capacitor/core';

export { App } from '@capacitor/app';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar, Style } from '@capacitor/status-bar';
export { KeepAwake } from '@capacitor-community/keep-awake';
export { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';

/** Our own small Android plugin over the window-insets controller. */
export interface ImmersivePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  enter(): Promise<void>;
}
export const Immersive = registerPlugin<ImmersivePlugin>('Immersive');
