import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { KeyValueStore } from '../key_value_store';

/** The session record holds the token: it lives in the Keystore-backed store, everything else in Preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['_userData']);

const parse = <T>(value: string | null | undefined): T | null => {
  if (value === null || value === undefined) return null;
  try {
    return JSON.parse(value) as T;
  } catch {
    return null;
  }
};

async function secureHas(key: string): Promise<boolean> {
  return (await SecureStoragePlugin.keys()).value.includes(key);
}

export const nativeKeyValueStore = {
  async open() {
    // A record an earlier build left in Preferences moves into the secure store, leaving no plain copy.
    for (const key of SECURE_KEYS) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      await SecureStoragePlugin.set({ key, value });
      await Preferences.remove({ key });
    }
  },
  async read<T>(key: string): Promise<T | null> {
    if (!SECURE_KEYS.has(key)) return parse<T>((await Preferences.get({ key })).value);
    if (!(await secureHas(key))) return null;
    return parse<T>((await SecureStoragePlugin.get({ key })).value);
  },
  async write(key: string, value: unknown) {
    const text = JSON.stringify(value);
    if (SECURE_KEYS.has(key)) await SecureStoragePlugin.set({ key, value: text });
    else await Preferences.set({ key, value: text });
  },
  async erase() {
    await Preferences.clear();
    // Only our entries: the secure store also keeps the database key, which must survive a logout.
    for (const key of SECURE_KEYS) if (await secureHas(key)) await SecureStoragePlugin.remove({ key });
  },
} satisfies KeyValueStore;
