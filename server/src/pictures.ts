import { Canvas, encodePng, mix, type RGB } from './images.ts';

// The demo school's own drawings. Each takes a number so that the seed can vary them
// without randomness (the seed must give the same files every time).

const PALETTE: RGB[] = [
  [0x68, 0x0d, 0x38],
  [0xf0, 0x00, 0x5c],
  [0x38, 0x46, 0x9e],
  [0x2e, 0x9e, 0x6b],
  [0xf5, 0xa6, 0x23],
  [0x1f, 0x8f, 0xc9],
  [0x8e, 0x44, 0xad],
];

const WHITE: RGB = [255, 255, 255];

function colour(n: number): RGB {
  return PALETTE[((n % PALETTE.length) + PALETTE.length) % PALETTE.length];
}

/** The school's logo: a flower of petals around a sun. */
export function logoPng(): Buffer {
  const c = new Canvas(256, 256, WHITE);
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    c.circle(128 + Math.cos(a) * 62, 128 + Math.sin(a) * 62, 46, colour(i));
  }
  c.circle(128, 128, 44, [0xf5, 0xc5, 0x23]);
  c.circle(128, 128, 30, [0xff, 0xe0, 0x70]);
  return encodePng(c);
}

/** A round face on a coloured ground, for account pictures. */
export function avatarPng(n: number): Buffer {
  const c = new Canvas(200, 200, mix(colour(n), WHITE, 0.65));
  c.circle(100, 215, 80, colour(n));
  c.circle(100, 85, 48, [0xf1, 0xc2, 0x9a]);
  c.circle(82, 78, 6, [0x33, 0x22, 0x22]);
  c.circle(118, 78, 6, [0x33, 0x22, 0x22]);
  c.rect(86, 104, 114, 108, [0xb0, 0x3a, 0x3a]);
  return encodePng(c);
}

/** A landscape: sky, sun, hills and a little school house, varied by n. */
export function scenePng(n: number, width = 640, height = 420): Buffer {
  const sky = mix(colour(n + 5), WHITE, 0.55);
  const c = new Canvas(width, height, WHITE);
  c.verticalGradient(sky, WHITE);
  c.circle(width * (0.15 + 0.1 * (n % 4)), height * 0.22, height * 0.1, [0xf5, 0xc5, 0x23]);
  c.circle(width * 0.25, height * 1.25, height * 0.65, mix(colour(3), WHITE, 0.2));
  c.circle(width * 0.8, height * 1.3, height * 0.7, colour(3));
  const hx = width * (0.45 + 0.05 * (n % 3));
  const hy = height * 0.55;
  c.rect(hx, hy, hx + width * 0.2, hy + height * 0.3, colour(n));
  c.triangle([hx - 10, hy], [hx + width * 0.2 + 10, hy], [hx + width * 0.1, hy - height * 0.15], colour(n + 1));
  c.rect(hx + width * 0.08, hy + height * 0.15, hx + width * 0.12, hy + height * 0.3, WHITE);
  for (let i = 0; i < (n % 5) + 1; i++) {
    c.circle(width * (0.1 + 0.08 * i), height * 0.85, 9, colour(n + i + 2));
  }
  return encodePng(c);
}

/** A page of "work": lines on paper with coloured marks, for homework answers. */
export function worksheetPng(n: number): Buffer {
  const c = new Canvas(480, 640, [0xfc, 0xfa, 0xf2]);
  for (let y = 80; y < 620; y += 40) c.rect(30, y, 450, y + 1, [0xa8, 0xc8, 0xe8]);
  for (let i = 0; i < 6; i++) {
    c.circle(80 + ((i * 67 + n * 31) % 320), 120 + i * 80, 14 + ((n + i) % 3) * 4, colour(n + i));
  }
  c.triangle([360, 560], [430, 560], [395, 500], colour(n + 2));
  return encodePng(c);
}
