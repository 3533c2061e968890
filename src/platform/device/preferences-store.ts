/*
 * Values go into the preferences as JSON text and are parsed on the way out, so only what JSON can
 * carry survives the round trip.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../../model/ports';

/** The key-value store on a device: JSON texts in the platform's preferences. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    // A stored null reads the same as a missing key.
    return value === null ? null : JSON.parse(value);
  }
  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
