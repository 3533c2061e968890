// Types of chromium.mjs: finding (and as root on Debian, installing) Chromium.

/** The Chromium executable from CHROMIUM_PATH or PATH, or null. */
export function findChromium(): string | null;
/** As findChromium, installing Debian's package first when it is missing and this runs as root. */
export function ensureChromium(): string | null;
