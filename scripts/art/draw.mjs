// Draws our own artwork: the login logo and the four empty-state pictures.
// Run: node scripts/art/draw.mjs (writes into app/public/assets/).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Raster, hex, circle, ellipse, roundRect, segment, polygon, stroke, intersect, subtract, below, star,
} from './png.mjs';

const PLUM = '#680D38';
const ACCENT = '#F0005C';
const PINK = '#F7A8C4';
const BLUSH = '#FBE3EC';
const SUN = '#FFC94D';
const LEAF = '#6DB37A';
const WHITE = '#FFFFFF';

/** A shape turned by `angle` around (cx, cy). */
const turned = (sdf, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  const dx = x - cx;
  const dy = y - cy;
  return sdf(cx + dx * c - dy * s, cy + dx * s + dy * c);
};

/** A smile: the lower part of a ring. */
const smile = (cx, cy, r, width) => intersect(stroke(circle(cx, cy, r), width), below(cy + r * 0.25));

function logo() {
  const R = new Raster(512, 512);
  const badge = circle(256, 256, 236);
  R.fill(badge, hex(BLUSH));
  // A grassy hill, kept inside the badge.
  R.fill(intersect(badge, ellipse(256, 520, 300, 150)), hex('#D4ECCF'));
  // Stem and leaves.
  R.fill(segment(256, 250, 256, 430, 16), hex(LEAF));
  R.fill(turned(ellipse(300, 360, 46, 18), 300, 360, -0.5), hex(LEAF));
  R.fill(turned(ellipse(212, 385, 46, 18), 212, 385, 0.5), hex(LEAF));
  // Petals around the face.
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const px = 256 + Math.cos(a) * 82;
    const py = 200 + Math.sin(a) * 82;
    R.fill(turned(ellipse(px, py, 52, 34), px, py, a), hex(i % 2 ? PINK : ACCENT));
  }
  // The face.
  R.fill(circle(256, 200, 62), hex(SUN));
  R.fill(circle(234, 188, 8), hex(PLUM));
  R.fill(circle(278, 188, 8), hex(PLUM));
  R.fill(smile(256, 202, 26, 8), hex(PLUM));
  R.fill(circle(222, 214, 9), hex(ACCENT, 0.35));
  R.fill(circle(290, 214, 9), hex(ACCENT, 0.35));
  // Two toy blocks on the hill.
  R.fill(roundRect(120, 372, 184, 436, 10), hex(PLUM));
  R.fill(roundRect(134, 386, 170, 422, 6), hex(PINK));
  R.fill(roundRect(330, 382, 386, 438, 10), hex(ACCENT));
  R.fill(circle(358, 410, 13), hex(WHITE, 0.9));
  R.fill(stroke(badge, 12), hex(PLUM));
  return R;
}

/** Little sparkles and a soft shadow that all four pictures share. */
function decorate(R, shadowY) {
  R.fill(ellipse(240, shadowY, 150, 18), hex(PLUM, 0.12));
  R.fill(star(92, 110, 18, 7, 4, 0), hex(ACCENT, 0.8));
  R.fill(star(392, 84, 13, 5, 4, 0), hex(PINK));
  R.fill(circle(410, 190, 7), hex(ACCENT, 0.5));
  R.fill(circle(70, 230, 6), hex(PLUM, 0.35));
}

function emptyBox() {
  const R = new Raster(480, 480);
  decorate(R, 400);
  // The open box: back flaps, body, front flaps leaning out.
  R.fill(polygon([[140, 230], [240, 200], [340, 230], [240, 260]]), hex(PLUM, 0.85));
  const body = polygon([[140, 230], [240, 260], [340, 230], [340, 360], [240, 392], [140, 360]]);
  R.fill(body, hex(PINK));
  R.fill(polygon([[240, 260], [340, 230], [340, 360], [240, 392]]), hex(ACCENT, 0.35));
  for (const flap of [
    polygon([[140, 230], [240, 260], [200, 310], [96, 276]]),
    polygon([[340, 230], [240, 260], [280, 310], [384, 276]]),
  ]) {
    R.fill(flap, hex(BLUSH));
    R.fill(stroke(flap, 6), hex(PLUM));
  }
  R.fill(stroke(body, 6), hex(PLUM));
  R.fill(segment(240, 262, 240, 390, 6), hex(PLUM));
  return R;
}

function emptyList() {
  const R = new Raster(480, 480);
  decorate(R, 410);
  const board = roundRect(130, 90, 350, 390, 22);
  R.fill(board, hex(WHITE));
  R.fill(stroke(board, 8), hex(PLUM));
  R.fill(roundRect(190, 70, 290, 112, 14), hex(ACCENT));
  R.fill(circle(240, 82, 7), hex(WHITE));
  for (let i = 0; i < 4; i++) {
    const y = 160 + i * 52;
    R.fill(circle(168, y, 10), hex(i === 0 ? ACCENT : PINK));
    R.fill(segment(196, y, i % 2 ? 270 : 310, y, 12), hex(BLUSH));
  }
  return R;
}

function emptyStar() {
  const R = new Raster(480, 480);
  decorate(R, 405);
  const big = star(240, 238, 150, 66);
  R.fill(big, hex(PINK));
  R.fill(intersect(big, (x) => x - 240), hex(ACCENT, 0.25));
  R.fill(stroke(big, 9), hex(PLUM));
  R.fill(circle(214, 232, 8), hex(PLUM));
  R.fill(circle(266, 232, 8), hex(PLUM));
  R.fill(smile(240, 246, 20, 7), hex(PLUM));
  R.fill(star(120, 330, 22, 9), hex(SUN));
  R.fill(star(370, 320, 16, 7), hex(ACCENT, 0.7));
  return R;
}

function emptySearch() {
  const R = new Raster(480, 480);
  decorate(R, 410);
  const page = roundRect(110, 110, 300, 360, 18);
  R.fill(page, hex(WHITE));
  R.fill(stroke(page, 7), hex(PINK));
  for (let i = 0; i < 4; i++) R.fill(segment(145, 160 + i * 40, i % 2 ? 220 : 262, 160 + i * 40, 12), hex(BLUSH));
  const lens = circle(300, 250, 72);
  R.fill(lens, hex(BLUSH, 0.75));
  R.fill(subtract(circle(278, 228, 34), circle(290, 240, 34)), hex(WHITE, 0.9));
  R.fill(stroke(lens, 16), hex(PLUM));
  R.fill(segment(352, 302, 410, 360, 26), hex(ACCENT));
  return R;
}

const out = fileURLToPath(new URL('../../app/public/assets/', import.meta.url));
mkdirSync(`${out}img`, { recursive: true });
mkdirSync(`${out}images`, { recursive: true });
const files = {
  'img/logo.png': logo,
  'images/emptyImage.png': emptyBox,
  'images/im_emptyIcon_1.png': emptyList,
  'images/im_emptyIcon_2.png': emptyStar,
  'images/im_emptyIcon_3.png': emptySearch,
};
for (const [path, draw] of Object.entries(files)) {
  const png = draw().png();
  writeFileSync(out + path, png);
  console.log(`${path}: ${png.length} bytes`);
}
