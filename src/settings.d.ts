// Build settings, replaced at build time from the environment.
declare const SERVER_BASE_URL: string;
declare const BANNER_AD_UNIT: string;
declare const INTERSTITIAL_AD_UNIT: string;
