import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.mangaoku.app',
  appName: 'Manga Oku',
  webDir: 'www',
  android: {
    // The catalogue server speaks plain HTTP; which hosts may be reached so is set in the network security config.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
