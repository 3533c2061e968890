import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.mangaoku.app',
  appName: 'Manga Oku',
  webDir: 'www',
  // The catalogue server speaks plain HTTP: an https app page would block its requests and images as mixed content.
  server: { androidScheme: 'http' },
  android: {
    // Which hosts may be reached over plain HTTP is set in the network security config (scripts/android-settings.mjs).
    allowMixedContent: false,
  },
  plugins: {
    // Hidden by the app once the platform is ready, after the status bar is styled.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
