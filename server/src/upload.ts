import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { MSG } from './envelope.ts';
import { pictureSize } from './picture_size.ts';

export type FileKind = 'jpg' | 'png' | 'gif' | 'webp' | 'pdf';
export const PICTURE: FileKind[] = ['jpg', 'png', 'gif', 'webp'];
export const PDF: FileKind[] = ['pdf'];

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** All text parts of one form together, as much as a JSON body may hold. */
export const MAX_TEXT_BYTES = 1024 * 1024;

export interface FormRules {
  /** Text parts that may come, each at most once unless listed in `lists`. */
  text: string[];
  /** Text parts that may repeat (lists sent as one part per element). */
  lists?: string[];
  /** File parts: how many of each, and which kinds. An empty text part under the same name means none. */
  files: Record<string, { max: number; kinds: FileKind[] }>;
}

/**
 * A refusal of an upload. Those the family or teacher can cause are answered with status 200,
 * so that the phone shows the message (it reports any other status as a connection failure).
 */
export class FormError extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

interface Received {
  field: string;
  kind: FileKind;
  temp: string;
  name: string | null;
}

/** A parsed multipart form whose files wait outside the content folder until placed. */
export class Form {
  readonly text = new Map<string, string[]>();
  private readonly received: Received[] = [];
  constructor(private readonly contentDir: string) {}

  /** The single value of a text part, "" when it was sent empty or not at all. */
  value(name: string): string {
    return this.text.get(name)?.[0] ?? '';
  }

  /** Every non-empty value of a repeated text part, in order. */
  values(name: string): string[] {
    return (this.text.get(name) ?? []).filter((v) => v !== '');
  }

  has(name: string): boolean {
    return this.text.has(name) || this.received.some((f) => f.field === name);
  }

  fileCount(field: string): number {
    return this.received.filter((f) => f.field === field).length;
  }

  add(file: Received): void {
    this.received.push(file);
  }

  /**
   * Moves the files of one part into the content folder under names made here,
   * in the order they came; gives the names.
   */
  place(field: string, prefix: string): string[] {
    return this.received
      .filter((f) => f.field === field)
      .map((f) => {
        f.name = `${prefix}_${randomBytes(12).toString('hex')}.${f.kind}`;
        renameSync(f.temp, join(this.contentDir, f.name));
        return f.name;
      });
  }

  /** Removes every file of the form, placed or not (a failed write keeps nothing). */
  discard(): void {
    for (const f of this.received) {
      rmSync(f.temp, { force: true });
      if (f.name) rmSync(join(this.contentDir, f.name), { force: true });
    }
  }
}

/**
 * Pictures are shown full size on the phones, which decode them whole: a picture may declare
 * at most this many pixels (a 6000 × 4000 photograph has 24 million; the client sends far fewer).
 */
export const MAX_PICTURE_PIXELS = 25_000_000;

/** Why a received picture is refused, read from its header; null when it is fine (or not a picture). */
function pictureProblem(path: string, kind: FileKind): string | null {
  if (!PICTURE.includes(kind)) return null;
  const size = pictureSize(path, kind);
  if (!size) return MSG.badFileType;
  return size.width * size.height > MAX_PICTURE_PIXELS ? MSG.fileTooLarge : null;
}

function detect(head: Buffer): FileKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return null;
}

/** A file or stored name that could reach outside its folder. */
export function unsafeName(name: string): boolean {
  return /[/\\\0]/.test(name) || name === '.' || name === '..';
}

function limitMessage(code: unknown): string {
  if (code === 'FST_REQ_FILE_TOO_LARGE') return MSG.fileTooLarge;
  if (code === 'TEXT_TOO_LARGE') return MSG.tooLarge;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return MSG.tooManyFiles;
  return MSG.badInput;
}

/**
 * Reads a multipart request against its rules. Files are streamed to a holding folder and
 * recognised by their first bytes (the declared type is not trusted). On any refusal every
 * received file is removed and a FormError is thrown.
 */
export async function readForm(request: FastifyRequest, dataDir: string, contentDir: string, rules: FormRules): Promise<Form> {
  if (!request.isMultipart()) throw new FormError(MSG.badInput, 400);
  const incomingDir = join(dataDir, 'incoming');
  mkdirSync(incomingDir, { recursive: true });
  const form = new Form(contentDir);
  let refusal: string | null = null;
  const refuse = (message: string) => {
    refusal ??= message;
  };
  let textBytes = 0;

  try {
    for await (const part of request.parts({ preservePath: true, limits: { fileSize: MAX_FILE_BYTES, files: 30, fields: 1000, parts: 1100, fieldSize: 64 * 1024 } })) {
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : '';
        // Each part is small, but a thousand of them would all be held in memory: stop reading.
        textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        if (textBytes > MAX_TEXT_BYTES) throw Object.assign(new Error('text parts too large'), { code: 'TEXT_TOO_LARGE' });
        const isFileField = part.fieldname in rules.files;
        if (isFileField) {
          if (value !== '') refuse(MSG.badInput);
          continue;
        }
        const repeats = rules.lists?.includes(part.fieldname) ?? false;
        if (!repeats && !rules.text.includes(part.fieldname)) refuse(MSG.badInput);
        else if (!repeats && form.text.has(part.fieldname)) refuse(MSG.badInput);
        else form.text.set(part.fieldname, [...(form.text.get(part.fieldname) ?? []), value]);
        continue;
      }

      const rule = rules.files[part.fieldname];
      if (refusal || !rule) {
        refuse(MSG.badInput);
        part.file.resume();
        continue;
      }
      if (unsafeName(part.filename ?? '')) {
        refuse(MSG.badFileName);
        part.file.resume();
        continue;
      }
      if (form.fileCount(part.fieldname) >= rule.max) {
        refuse(MSG.tooManyFiles);
        part.file.resume();
        continue;
      }
      const temp = join(incomingDir, randomBytes(16).toString('hex'));
      let head = Buffer.alloc(0);
      let size = 0;
      const sniff = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          size += chunk.length;
          done(null, chunk);
        },
      });
      try {
        await pipeline(part.file, sniff, createWriteStream(temp));
      } catch (error) {
        rmSync(temp, { force: true });
        throw error;
      }
      const kind = detect(head);
      if (size === 0 && !part.filename) {
        // An empty file part without a name is how some clients say "none".
        rmSync(temp, { force: true });
        continue;
      }
      const problem = !kind || !rule.kinds.includes(kind) ? MSG.badFileType : pictureProblem(temp, kind);
      if (!kind || problem) {
        rmSync(temp, { force: true });
        refuse(problem ?? MSG.badFileType);
        continue;
      }
      form.add({ field: part.fieldname, kind, temp, name: null });
    }
  } catch (error) {
    form.discard();
    const code = (error as { code?: unknown }).code;
    request.log.info({ code }, 'multipart refused');
    throw new FormError(limitMessage(code));
  }
  if (refusal) {
    form.discard();
    throw new FormError(refusal);
  }
  return form;
}

/** Removes stored files that no row names any more (after the change that dropped them is committed). */
export function removeStoredFiles(contentDir: string, names: (string | null | undefined)[]): void {
  for (const name of names) {
    if (name && !unsafeName(name)) rmSync(join(contentDir, name), { force: true });
  }
}
