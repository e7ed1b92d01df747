/** The result of one IndexedDB request. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A database with one object store, opened at the first use and then shared; an opening that
 * failed is tried again at the next use. Gives the store in a new transaction of `mode`.
 */
export function idbStore(name: string, store: string, factory: () => IDBFactory | undefined): (mode: IDBTransactionMode) => Promise<IDBObjectStore> {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory();
      if (!idb) return reject(new Error('No IndexedDB here'));
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
    return opening;
  };
  return async (mode) => (await open()).transaction(store, mode).objectStore(store);
}
