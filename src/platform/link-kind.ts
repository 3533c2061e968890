// Wi-Fi or not: the Network plugin on a phone. A browser's own guess (navigator.connection) is missing in most
// and unreliable in the rest, so the web build takes every link as one to download on.
import type { LinkKind } from '../model/ports';

export function linkKindFor(native: boolean): LinkKind {
  if (!native) return { onWifi: async () => true };
  return {
    // Loaded at the first question, which a check asks only for a manga whose new chapters download.
    onWifi: async () => {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connectionType === 'wifi';
    },
  };
}
