import { closeSync, openSync, readSync } from 'node:fs';
import type { FileKind } from './upload.ts';

// A picture's width and height as its header states them, read without decoding it. Phones decode
// every picture they are shown: a small file declaring a huge size would take all their memory.

export interface PictureSize {
  width: number;
  height: number;
}

const WINDOW = 64 * 1024;

/** Reads bytes of a file at any place (fewer at its end), a window at a time. */
class FileBytes {
  private readonly fd: number;
  private window = Buffer.alloc(0);
  private start = 0;
  constructor(path: string) {
    this.fd = openSync(path, 'r');
  }
  at(position: number, length: number): Buffer {
    if (position < this.start || position + length > this.start + this.window.length) {
      const bytes = Buffer.alloc(Math.max(WINDOW, length));
      this.window = bytes.subarray(0, readSync(this.fd, bytes, 0, bytes.length, position));
      this.start = position;
    }
    return this.window.subarray(position - this.start, position - this.start + length);
  }
  close(): void {
    closeSync(this.fd);
  }
}

// Start-of-frame markers of every JPEG coding; C4 (Huffman tables), C8 and CC (arithmetic tables) are not frames.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(file: FileBytes): PictureSize | null {
  // Segments are walked by their lengths until the frame header; the data is never read.
  let at = 2;
  for (let segments = 0; segments < 10_000; segments++) {
    const head = file.at(at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (JPEG_FRAMES.has(marker)) {
      if (head.length < 9) return null;
      const size = { height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
      // A height of 0 is given later in the data: not known from the header.
      return size.height > 0 && size.width > 0 ? size : null;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // the end, or the data, before any frame
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    at += 2 + head.readUInt16BE(2);
  }
  return null;
}

function pngSize(file: FileBytes): PictureSize | null {
  const head = file.at(12, 12);
  if (head.length < 12 || head.subarray(0, 4).toString('latin1') !== 'IHDR') return null;
  return { width: head.readUInt32BE(4), height: head.readUInt32BE(8) };
}

function gifSize(file: FileBytes): PictureSize | null {
  const screen = file.at(6, 7);
  if (screen.length < 7) return null;
  const size = { width: screen.readUInt16LE(0), height: screen.readUInt16LE(2) };
  // Decoders grow the picture to hold every frame: the frames are walked too, their data skipped.
  let at = 13 + (screen[4]! & 0x80 ? 3 * 2 ** ((screen[4]! & 7) + 1) : 0);
  const skipBlocks = () => {
    for (;;) {
      const length = file.at(at, 1)[0];
      if (length === undefined) return false;
      at += 1 + length;
      if (length === 0) return true;
    }
  };
  for (;;) {
    const kind = file.at(at, 1)[0];
    if (kind === 0x3b || kind === undefined) return size; // the end (or a file cut short)
    if (kind === 0x21) {
      at += 2;
      if (!skipBlocks()) return size;
    } else if (kind === 0x2c) {
      const frame = file.at(at + 1, 9);
      if (frame.length < 9) return size;
      size.width = Math.max(size.width, frame.readUInt16LE(0) + frame.readUInt16LE(4));
      size.height = Math.max(size.height, frame.readUInt16LE(2) + frame.readUInt16LE(6));
      at += 10 + (frame[8]! & 0x80 ? 3 * 2 ** ((frame[8]! & 7) + 1) : 0) + 1;
      if (!skipBlocks()) return size;
    } else {
      return null;
    }
  }
}

function webpSize(file: FileBytes): PictureSize | null {
  const head = file.at(12, 18);
  if (head.length < 18) return null;
  const chunk = head.subarray(0, 4).toString('latin1');
  if (chunk === 'VP8X') return { width: head.readUIntLE(12, 3) + 1, height: head.readUIntLE(15, 3) + 1 };
  if (chunk === 'VP8L') {
    if (head[8] !== 0x2f) return null;
    const bits = head.readUInt32LE(9);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    if (head[11] !== 0x9d || head[12] !== 0x01 || head[13] !== 0x2a) return null;
    return { width: head.readUInt16LE(14) & 0x3fff, height: head.readUInt16LE(16) & 0x3fff };
  }
  return null;
}

const READERS: Partial<Record<FileKind, (file: FileBytes) => PictureSize | null>> = {
  jpg: jpegSize,
  png: pngSize,
  gif: gifSize,
  webp: webpSize,
};

/** The size a stored picture declares; null when its header does not say. */
export function pictureSize(path: string, kind: FileKind): PictureSize | null {
  const reader = READERS[kind];
  if (!reader) return null;
  const file = new FileBytes(path);
  try {
    return reader(file);
  } finally {
    file.close();
  }
}
