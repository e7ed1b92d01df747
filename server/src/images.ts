import { deflateSync } from 'node:zlib';

// Small picture maker for the demo seed: flat drawings encoded as PNG by our own code.

export type RGB = [number, number, number];

export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.verticalGradient(background, background);
  }

  /** Paints every pixel with the colour the function gives (or leaves it when null). */
  fill(colour: (x: number, y: number) => RGB | null): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = colour(x, y);
        if (c) this.set(x, y, c);
      }
    }
  }

  set(x: number, y: number, [r, g, b]: RGB): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
  }

  verticalGradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.height; y++) {
      const [r, g, b] = mix(top, bottom, y / Math.max(1, this.height - 1));
      const row = this.data.subarray(y * this.width * 3, (y + 1) * this.width * 3);
      for (let i = 0; i < row.length; i += 3) {
        row[i] = r;
        row[i + 1] = g;
        row[i + 2] = b;
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: RGB): void {
    this.region(cx - radius, cy - radius, cx + radius, cy + radius, (x, y) =>
      (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 ? colour : null,
    );
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: RGB): void {
    this.region(x0, y0, x1, y1, () => colour);
  }

  /** A triangle given by three corners (used for roofs, mountains and flags). */
  triangle(a: [number, number], b: [number, number], c: [number, number], colour: RGB): void {
    const xs = [a[0], b[0], c[0]];
    const ys = [a[1], b[1], c[1]];
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    this.region(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (x, y) => {
      const d1 = side(a, b, x, y);
      const d2 = side(b, c, x, y);
      const d3 = side(c, a, x, y);
      const neg = d1 < 0 || d2 < 0 || d3 < 0;
      const pos = d1 > 0 || d2 > 0 || d3 > 0;
      return neg && pos ? null : colour;
    });
  }

  private region(x0: number, y0: number, x1: number, y1: number, colour: (x: number, y: number) => RGB | null): void {
    const xa = Math.max(0, Math.floor(x0));
    const xb = Math.min(this.width - 1, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const c = colour(x, y);
        if (c) this.set(x, y, c);
      }
    }
  }
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes the canvas as an 8-bit RGB PNG. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(data.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
