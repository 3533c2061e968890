// Types of offline-manifest.mjs.

/** Writes the offline worker's manifest again with Angular's generator; false for a build without one. */
export function writeOfflineManifest(browserDir: string, config?: string): boolean;
