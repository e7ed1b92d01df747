import { Preferences } from '@capacitor/preferences';
import { IDBFactory } from 'fake-indexeddb';
import { originFilesAnswerKeeper } from './kept_answers';
import { originFilesKeyValueStore } from './key_value_store';
import type { OriginFolder } from './origin_files';
import { indexedDbFiles, originPrivateFiles } from './sqlite';

/** The origin's folders as a map of maps: what is removed is gone. */
function folders() {
  const all = new Map<string, Map<string, Uint8Array>>();
  const folderOf = (name: string): OriginFolder => ({
    async read(file) {
      return all.get(name)?.get(file);
    },
    async write(file, bytes) {
      if (!all.has(name)) all.set(name, new Map());
      all.get(name)!.set(file, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes.slice());
    },
    async remove(file) {
      all.get(name)?.delete(file);
    },
    async removeAll() {
      all.delete(name);
    },
  });
  /** Every byte kept, as text. */
  const everything = () => [...all.values()].flatMap((files) => [...files.values()].map((b) => new TextDecoder().decode(b))).join('\n');
  return { all, folderOf, everything };
}

const record = { token: 'a'.repeat(64), _id: '1', account_name: 'عمر', account_email: 'omar@x' };

describe('the key-value store in the origin\'s files', () => {
  beforeEach(() => localStorage.clear());

  it('keeps entries across openings, takes over what Local Storage held, and erases to nothing', async () => {
    await Preferences.set({ key: '_userData', value: JSON.stringify(record) });
    const f = folders();
    const store = originFilesKeyValueStore(f.folderOf('preferences'));
    await store.open();
    expect(localStorage.length).toBe(0);
    expect(await store.read('_userData')).toEqual(record);
    await store.write('home_page', 2);
    expect(await originFilesKeyValueStore(f.folderOf('preferences')).read('home_page')).toBe(2);

    await store.erase();
    expect(await store.read('_userData')).toBeNull();
    expect(f.everything()).toBe('');
  });
});

describe('kept answers in the origin\'s files', () => {
  it('keeps each account apart, and forgetting one removes its files only', async () => {
    const f = folders();
    const keeper = originFilesAnswerKeeper(f.folderOf, () => undefined);
    const answer = (name: string) => ({ results: { account_name: name }, contentUrl: 'http://x/content/', keptAt: 5 });
    await keeper.write('student:1', 'GET mainData', answer('عمر'));
    await keeper.write('student:2', 'GET mainData', answer('سارة'));
    expect(await keeper.read('student:1', 'GET mainData')).toEqual(answer('عمر'));
    expect(await keeper.read('student:1', 'GET other')).toBeNull();
    // Names of folders and files say nothing of the account or the request.
    expect([...f.all.keys()].join()).not.toMatch(/student|mainData/);

    await keeper.forget('student:1');
    expect(await keeper.read('student:1', 'GET mainData')).toBeNull();
    expect(f.everything()).not.toContain('عمر');
    expect(await keeper.read('student:2', 'GET mainData')).toEqual(answer('سارة'));
  });

  it('drops the answers an earlier version kept in IndexedDB', async () => {
    const idb = new IDBFactory();
    // As an earlier version left them: written, and the page closed since.
    await new Promise<void>((resolve) => {
      const open = idb.open('kept-answers', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('answers');
      open.onsuccess = () => {
        const tx = open.result.transaction('answers', 'readwrite');
        tx.objectStore('answers').put({ results: 1, contentUrl: '', keptAt: 1 }, ['student:1', 'GET mainData']);
        tx.oncomplete = () => (open.result.close(), resolve());
      };
    });
    await originFilesAnswerKeeper(folders().folderOf, () => idb).read('student:1', 'GET mainData');
    await vi.waitFor(async () => expect((await idb.databases()).map((d) => d.name)).toEqual([]));
  });
});

describe('database files in the origin\'s files', () => {
  it('moves a file an earlier version kept in IndexedDB, and leaves no copy there', async () => {
    const idb = new IDBFactory();
    const bytes = new Uint8Array([1, 2, 3]);
    await indexedDbFiles(idb).write('petalnest.db', bytes);
    const f = folders();
    const files = originPrivateFiles(f.folderOf('sqlite-files'), idb);
    expect(Array.from((await files.read('petalnest.db')) as Uint8Array)).toEqual([1, 2, 3]);
    expect(Array.from(f.all.get('sqlite-files')!.get('petalnest.db')!)).toEqual([1, 2, 3]);
    expect(await indexedDbFiles(idb).read('petalnest.db')).toBeUndefined();
    expect(await files.read('missing.db')).toBeUndefined();
  });
});
