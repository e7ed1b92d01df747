import { Preferences } from '@capacitor/preferences';
import { originFilesAvailable, originFolder, type OriginFolder } from './origin_files';

/** The persistent key-value store; values are JSON. */
export interface KeyValueStore {
  open(): Promise<void>;
  read<T = unknown>(key: string): Promise<T | null>;
  write(key: string, value: unknown): Promise<void>;
  /** Erases every entry. */
  erase(): Promise<void>;
}

function parsed<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Local Storage, through Capacitor's Preferences: where the origin's files are missing. */
export const preferencesKeyValueStore = {
  async open() {},
  async read<T>(key: string): Promise<T | null> {
    return parsed<T>((await Preferences.get({ key })).value);
  },
  async write(key: string, value: unknown) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async erase() {
    await Preferences.clear();
  },
} satisfies KeyValueStore;

const text = new TextDecoder();

/**
 * One file per entry in the origin's own files, so that erasing at sign-out removes the session
 * record (token, name, mobile, address) from the disk, not only from view. Entries an earlier
 * version left in Local Storage are moved over at the first opening.
 */
export function originFilesKeyValueStore(folder: OriginFolder = originFolder('preferences')): KeyValueStore {
  // Writes and the erase run one after the other, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  const file = (key: string) => encodeURIComponent(key);
  let opened: Promise<void> | null = null;
  const open = () =>
    (opened ??= serial(async () => {
      const { keys } = await Preferences.keys();
      if (keys.length === 0) return;
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null && (await folder.read(file(key))) === undefined) await folder.write(file(key), value);
      }
      await Preferences.clear();
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    }));
  return {
    open,
    async read<T>(key: string): Promise<T | null> {
      await open();
      await queue;
      const bytes = await folder.read(file(key));
      return bytes ? parsed<T>(text.decode(bytes)) : null;
    },
    async write(key, value) {
      await open();
      await serial(() => folder.write(file(key), JSON.stringify(value)));
    },
    async erase() {
      await open();
      await serial(() => folder.removeAll());
    },
  };
}

export const webKeyValueStore: KeyValueStore = originFilesAvailable() ? originFilesKeyValueStore() : preferencesKeyValueStore;
