// Writes the loading animation: three plum dots bouncing one after the other, looping.
// Run: node scripts/art/loading_lottie.mjs (writes app/public/assets/lottie/loading.json).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FRAMES = 36; // 1.2 s at 30 frames a second
const PLUM = [0x68 / 255, 0x0d / 255, 0x38 / 255, 1];
const SIZE = 200;
const BASE_Y = 120;
const RISE = 44;
// Bezier handles of a keyframe's way out (o) and of the next one's way in (i).
const rise = { o: { x: [0.2], y: [0.6] }, i: { x: [0.4], y: [1] } }; // quick start, slowing at the top
const fall = { o: { x: [0.6], y: [0] }, i: { x: [0.8], y: [0.4] } }; // slow start, quickening to the ground
const even = { o: { x: [0.5], y: [0.5] }, i: { x: [0.5], y: [0.5] } };

const still = (k) => ({ a: 0, k });
/** Keyframes in time order, one per frame number (the later one wins). */
const timeline = (keys) => keys.filter((k, i) => !keys.slice(i + 1).some((l) => l.t === k.t));

function dot(index) {
  const x = 50 + index * 50;
  const start = index * 6; // each dot starts a little after the one before
  const down = [x, BASE_Y, 0];
  const up = [x, BASE_Y - RISE, 0];
  const keys = [
    { t: 0, s: down, ...even },
    { t: start, s: down, ...rise },
    { t: start + 8, s: up, ...fall },
    { t: start + 16, s: down, ...even },
    { t: FRAMES, s: down },
  ];
  // Squashed a little as it lands.
  const squash = [
    { t: 0, s: [100, 100, 100], ...even },
    { t: start + 14, s: [100, 100, 100], ...even },
    { t: start + 16, s: [118, 84, 100], ...even },
    { t: start + 19, s: [100, 100, 100], ...even },
    { t: FRAMES, s: [100, 100, 100] },
  ];
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: { a: 1, k: timeline(keys) },
      a: still([0, 12, 0]),
      s: { a: 1, k: timeline(squash) },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([24, 24]) },
          { ty: 'fl', nm: 'plum', c: still(PLUM), o: still(100 - index * 15), r: 1, bm: 0 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'loading',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dot),
  markers: [],
};

const out = fileURLToPath(new URL('../../app/public/assets/lottie/', import.meta.url));
mkdirSync(out, { recursive: true });
writeFileSync(`${out}loading.json`, JSON.stringify(animation));
console.log('lottie/loading.json written');
