import type { Page } from '@playwright/test';

// The client keeps its session record, its saved accounts' database and its kept answers in the
// origin's private files (folders "preferences", "sqlite-files", "kept-<digest>"). Tests that
// reach into them do it here.

/** The text of one file, or null when there is none. */
export function readOriginFile(page: Page, folder: string, name: string): Promise<string | null> {
  return page.evaluate(
    async ([folder, name]) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder!);
        return await (await (await dir.getFileHandle(name!)).getFile()).text();
      } catch {
        return null;
      }
    },
    [folder, name],
  );
}

/** Writes one file (the folder is made when missing); null removes it. */
export function writeOriginFile(page: Page, folder: string, name: string, contents: string | Uint8Array | null): Promise<void> {
  return page.evaluate(
    async ([folder, name, contents]) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder as string, { create: true });
      if (contents === null) return dir.removeEntry(name as string).catch(() => undefined);
      const out = await (await dir.getFileHandle(name as string, { create: true })).createWritable();
      await out.write(typeof contents === 'string' ? contents : new Uint8Array(contents as number[]));
      await out.close();
    },
    [folder, name, contents instanceof Uint8Array ? Array.from(contents) : contents] as const,
  );
}

/** [folder, file] for every file of the folders whose names start with `prefix`. */
export function originFiles(page: Page, prefix: string): Promise<string[][]> {
  return page.evaluate(async (prefix) => {
    const found: string[][] = [];
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const folder of root.keys()) {
      if (!folder.startsWith(prefix)) continue;
      const dir = (await root.getDirectoryHandle(folder)) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const file of dir.keys()) found.push([folder, file]);
    }
    return found;
  }, prefix);
}

/** The session record as the client keeps it. */
export const SESSION_FOLDER = 'preferences';
export const SESSION_FILE = '_userData';
