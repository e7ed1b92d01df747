/**
 * The origin's private file system, for what a signed-out account must not leave behind. Its
 * files are real files of the browser's profile: a file written again replaces the old one, and
 * a file removed is gone. IndexedDB and Local Storage keep every value they were ever given in
 * their logs until the browser compacts them, which a page cannot ask for.
 */

/** A folder of the origin's files, one level under its root. */
export interface OriginFolder {
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array | string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The folder and everything in it. */
  removeAll(): Promise<void>;
}

/** Whether this browser can write the origin's files from the page (Chromium; Safari and Firefox lately). */
export function originFilesAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

const missing = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/** The folder `name`, made at its first write. */
export function originFolder(name: string): OriginFolder {
  const folder = async (create: boolean) => {
    try {
      return await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create });
    } catch (e) {
      if (!create && missing(e)) return null;
      throw e;
    }
  };
  return {
    async read(file) {
      try {
        const dir = await folder(false);
        if (!dir) return undefined;
        return new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async write(file, bytes) {
      const dir = (await folder(true))!;
      // Written to a copy that replaces the file when closed: a reader never sees half of it.
      const out = await (await dir.getFileHandle(file, { create: true })).createWritable();
      try {
        await out.write(typeof bytes === 'string' ? bytes : new Uint8Array(bytes));
        await out.close();
      } catch (e) {
        await out.abort().catch(() => undefined);
        throw e;
      }
    },
    async remove(file) {
      try {
        await (await folder(false))?.removeEntry(file);
      } catch (e) {
        if (!missing(e)) throw e;
      }
    },
    async removeAll() {
      try {
        await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!missing(e)) throw e;
      }
    },
  };
}

/** A name for a file that says nothing of what it holds (an account's id, a request's address). */
export async function fileNameOf(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
