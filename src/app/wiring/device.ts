// Where the app learns it runs on a device, and reaches the device's plugins from there.
import { isNativeShell, shellPlatform } from '../../platform/native-shell';

export const native = isNativeShell();
export const android = shellPlatform() === 'android';

export type DevicePlugins = typeof import('./device-plugins');

let plugins: Promise<DevicePlugins> | null = null;

/** The device's plugins; a web build never asks for them, so it never loads them. */
export function devicePlugins(): Promise<DevicePlugins> {
  if (!native) return Promise.reject(new Error('bu platformda cihaz eklentileri yok'));
  plugins ??= import('./device-plugins').catch((e) => {
    plugins = null;
    throw e;
  });
  return plugins;
}
