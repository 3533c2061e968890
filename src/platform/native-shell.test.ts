import { describe, expect, it } from 'vitest';
import { isNativeShell, shellPlatform } from './native-shell';

describe('shellPlatform', () => {
  it.each([
    ['a plain browser', {}, 'web', false],
    ["Android's WebView bridge", { androidBridge: {} }, 'android', true],
    ["iOS's WebView bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, 'web', false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron', true],
    ['a custom platform over a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, 'web', false],
  ])('%s', (_, win, name, native) => {
    expect(shellPlatform(win)).toBe(name);
    expect(isNativeShell(win)).toBe(native);
  });
});
