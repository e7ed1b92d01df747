/*
 * Checks which of two stores the native adapter uses for an entry, with one in-memory map behind
 * each faked plugin. The maps are hoisted so that the mock factories can use them when the adapter
 * is imported. Tests go through the adapter for its behaviour and touch the maps directly to plant
 * entries or to see where one landed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Preferences and the Keystore-backed store as on Android: the secure one refuses to get or
// remove a key it does not hold.
const fake = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  return {
    prefs,
    secure,
    Preferences: {
      // A missing key answers null here instead of throwing, and the adapter's open relies on that
      // to skip records with nothing to move.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
      clear: async () => prefs.clear(),
    },
    SecureStoragePlugin: {
      // The adapter looks a key up in this list before it calls get or remove, which keeps it
      // clear of their errors.
      keys: async () => ({ value: [...secure.keys()] }),
      get: async ({ key }: { key: string }) => {
        if (!secure.has(key)) throw new Error('Item with given key does not exist');
        return { value: secure.get(key)! };
      },
      set: async ({ key, value }: { key: string; value: string }) => (secure.set(key, value), { value: true }),
      remove: async ({ key }: { key: string }) => {
        // Map.delete returns false for an absent key, which becomes the refusal.
        if (!secure.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    },
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.Preferences }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: fake.SecureStoragePlugin }));

import { nativeKeyValueStore as store } from './key_value_store';

const session = { token: 'tok-123', account_type: 'student', account_email: 'a@b.c' };

beforeEach(() => {
  fake.prefs.clear();
  fake.secure.clear();
});

describe('native key-value store', () => {
  it.each([
    ['the session record', '_userData', session, 'secure'],
    ['any other entry', 'push.seen', { n: 2 }, 'prefs'],
  ] as const)('keeps %s in its own store and reads it back', async (_label, key, value, where) => {
    await store.write(key, value);
    const here = where === 'secure' ? fake.secure : fake.prefs;
    const other = where === 'secure' ? fake.prefs : fake.secure;
    expect(JSON.parse(here.get(key)!)).toEqual(value);
    // A copy in the other map would leave the session's token in plain Preferences.
    expect(other.has(key)).toBe(false);
    expect(await store.read(key)).toEqual(value);
  });

  it('gives null for what is missing or unreadable, in either store', async () => {
    expect(await store.read('_userData')).toBeNull();
    expect(await store.read('other')).toBeNull();
    // Planted past the adapter, since write stringifies its values and would not produce broken
    // JSON.
    fake.secure.set('_userData', '{broken');
    fake.prefs.set('other', 'not json');
    expect(await store.read('_userData')).toBeNull();
    expect(await store.read('other')).toBeNull();
  });

  it('erase empties Preferences and takes the session out of the secure store, leaving the database key', async () => {
    await store.write('_userData', session);
    await store.write('other', 1);
    // This key is not in SECURE_KEYS, so erase has to pass over it; emptying the whole secure
    // store would fail the check below.
    fake.secure.set('sqlite.passphrase', 'k');
    await store.erase();
    expect(fake.prefs.size).toBe(0);
    expect([...fake.secure.keys()]).toEqual(['sqlite.passphrase']);
    expect(await store.read('_userData')).toBeNull();
    // Erasing again, with no session held, does not fail on the secure store's refusal.
    await expect(store.erase()).resolves.toBeUndefined();
  });

  it('open moves a session an earlier build kept in Preferences into the secure store', async () => {
    // Stored as text because open moves the string unchanged and read parses it afterwards.
    fake.prefs.set('_userData', JSON.stringify(session));
    fake.prefs.set('other', '1');
    await store.open();
    expect(fake.prefs.has('_userData')).toBe(false);
    // An entry outside SECURE_KEYS stays where it was, still as its raw text.
    expect(fake.prefs.get('other')).toBe('1');
    expect(await store.read('_userData')).toEqual(session);
  });
});
