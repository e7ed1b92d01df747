import { idbRequest, idbStore } from './idb';
import { fileNameOf, originFilesAvailable, originFolder, type OriginFolder } from './origin_files';
import type { SqliteEngine } from './sqlite';

/** The last answer of one request, kept for the time the same request cannot be answered. */
export interface KeptAnswer {
  /** The answer's "results", as the server sent them. */
  results: unknown;
  contentUrl: string;
  /** Milliseconds since the epoch. */
  keptAt: number;
}

/**
 * The last answers of the screens' fetches, per signed-in account. Never fails its caller: a
 * store that cannot be opened keeps nothing and finds nothing.
 */
export interface AnswerKeeper {
  read(account: string, request: string): Promise<KeptAnswer | null>;
  write(account: string, request: string, answer: KeptAnswer): Promise<void>;
  /** Erases every answer kept for the account. */
  forget(account: string): Promise<void>;
}

function asKept(value: unknown): KeptAnswer | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.keptAt !== 'number' || !Number.isFinite(v.keptAt) || typeof v.contentUrl !== 'string') return null;
  return { results: v.results, contentUrl: v.contentUrl, keptAt: v.keptAt };
}

const IDB_NAME = 'kept-answers';
const IDB_STORE = 'answers';

/** Answers in IndexedDB under [account, request], so one account's answers go in one range. */
export function indexedDbAnswerKeeper(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): AnswerKeeper {
  const store = idbStore(IDB_NAME, IDB_STORE, factory);
  // An array of anything sorts after every text: [account, []] bounds all of the account's requests.
  const accountRange = (account: string) => IDBKeyRange.bound([account], [account, []]);
  return {
    async read(account, request) {
      try {
        return asKept(await idbRequest((await store('readonly')).get([account, request])));
      } catch {
        return null;
      }
    },
    async write(account, request, answer) {
      try {
        await idbRequest((await store('readwrite')).put(answer, [account, request]));
      } catch {
        /* nothing kept this time; the screen has its fresh answer */
      }
    },
    async forget(account) {
      try {
        await idbRequest((await store('readwrite')).delete(accountRange(account)));
      } catch {
        /* nothing was kept */
      }
    },
  };
}

/**
 * Answers as the origin's own files, a folder per account and a file per request, both named by
 * a digest: forgetting an account removes its folder, and its answers (its name, its children's
 * records) are gone from the disk, not only from view as in IndexedDB's log. Answers an earlier
 * version kept in IndexedDB are dropped once: they are only a copy of what the server holds.
 */
export function originFilesAnswerKeeper(
  folderOf: (name: string) => OriginFolder = (name) => originFolder(`kept-${name}`),
  earlier: () => IDBFactory | undefined = () => globalThis.indexedDB,
): AnswerKeeper {
  let dropped = false;
  const dropEarlier = () => {
    if (dropped) return;
    dropped = true;
    try {
      earlier()?.deleteDatabase(IDB_NAME);
    } catch {
      /* nothing there */
    }
  };
  const folder = async (account: string) => folderOf(await fileNameOf(account));
  const utf8 = new TextDecoder();
  return {
    async read(account, request) {
      dropEarlier();
      try {
        const bytes = await (await folder(account)).read(await fileNameOf(request));
        if (!bytes) return null;
        const kept = JSON.parse(utf8.decode(bytes)) as { request?: unknown; answer?: unknown };
        return kept.request === request ? asKept(kept.answer) : null;
      } catch {
        return null;
      }
    },
    async write(account, request, answer) {
      dropEarlier();
      try {
        await (await folder(account)).write(await fileNameOf(request), JSON.stringify({ request, answer }));
      } catch {
        /* nothing kept this time; the screen has its fresh answer */
      }
    },
    async forget(account) {
      try {
        await (await folder(account)).removeAll();
      } catch {
        /* nothing was kept */
      }
    },
  };
}

export const webAnswerKeeper: AnswerKeeper = originFilesAvailable() ? originFilesAnswerKeeper() : indexedDbAnswerKeeper();

const FILE = 'kept_answers.db';

/** Answers in a database of the platform's SQLite engine (on Android, its encrypted one). */
export function sqliteAnswerKeeper(engine: () => SqliteEngine): AnswerKeeper {
  let opening: ReturnType<SqliteEngine['open']> | null = null;
  const open = () => {
    opening ??= engine()
      .open(FILE, 1, (db) =>
        db.execute('CREATE TABLE kept_answers (account TEXT NOT NULL, request TEXT NOT NULL, answer TEXT NOT NULL, PRIMARY KEY (account, request))'),
      )
      .catch((e: unknown) => {
        opening = null;
        throw e;
      });
    return opening;
  };
  return {
    async read(account, request) {
      try {
        const rows = await (await open()).query('SELECT answer FROM kept_answers WHERE account = ? AND request = ?', [account, request]);
        const text = rows[0]?.answer;
        return typeof text === 'string' ? asKept(JSON.parse(text)) : null;
      } catch {
        return null;
      }
    },
    async write(account, request, answer) {
      try {
        await (await open()).execute('INSERT OR REPLACE INTO kept_answers (account, request, answer) VALUES (?, ?, ?)', [
          account,
          request,
          JSON.stringify(answer),
        ]);
      } catch {
        /* nothing kept this time */
      }
    },
    async forget(account) {
      try {
        await (await open()).execute('DELETE FROM kept_answers WHERE account = ?', [account]);
      } catch {
        /* nothing was kept */
      }
    },
  };
}

/** A keeper in memory, for tests. */
export function memoryAnswerKeeper(): AnswerKeeper & { entries: Map<string, KeptAnswer> } {
  const entries = new Map<string, KeptAnswer>();
  const key = (account: string, request: string) => JSON.stringify([account, request]);
  return {
    entries,
    async read(account, request) {
      return entries.get(key(account, request)) ?? null;
    },
    async write(account, request, answer) {
      entries.set(key(account, request), answer);
    },
    async forget(account) {
      for (const k of [...entries.keys()]) if ((JSON.parse(k) as string[])[0] === account) entries.delete(k);
    },
  };
}
