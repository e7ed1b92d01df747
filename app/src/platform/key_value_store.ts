/*
 * Keeps values as JSON text in Capacitor Preferences, behind an interface that hides where entries
 * live.
 */
import { Preferences } from '@capacitor/preferences';

/** The persistent key-value store; values are JSON. */
export interface KeyValueStore {
  open(): Promise<void>;
  read<T = unknown>(key: string): Promise<T | null>;
  write(key: string, value: unknown): Promise<void>;
  /** Erases every entry. */
  erase(): Promise<void>;
}

export const webKeyValueStore = {
  async open() {},
  async read<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Text that does not parse gives the same null as a missing key, so a caller cannot tell the
      // two apart.
      return null;
    }
  },
  async write(key: string, value: unknown) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async erase() {
    await Preferences.clear();
  },
} satisfies KeyValueStore;
