// Whether the app runs inside the device's WebView. The same test Capacitor's core makes (its bridge objects on the
// window), read without loading that core: a web start does not need its code.

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** 'android', 'ios', 'web', or the name a custom native platform gives itself. */
export function shellPlatform(win: ShellWindow = window as unknown as ShellWindow): string | undefined {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativeShell(win?: ShellWindow): boolean {
  return shellPlatform(win) !== 'web';
}
