/** The three build settings; see scripts/build.mjs for where they come from. */
export const buildSettings = {
  serverBaseUrl: SERVER_BASE_URL.replace(/\/+$/, ''),
  bannerAdUnit: BANNER_AD_UNIT,
  interstitialAdUnit: INTERSTITIAL_AD_UNIT,
} as const;
