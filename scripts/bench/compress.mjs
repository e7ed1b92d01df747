// Compression benchmark: 10 photo-like 4000 × 3000 JPEGs through the app's own web compressor
// at quality 40 in Chromium, timing the whole run and the longest stretch the main thread was busy.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_CHROMIUM = process.env.CHROME_PATH || '/usr/lib/chromium/chromium';

/** The compressor module exactly as the app ships it (with its worker), as files to serve by path. */
async function bundleCompressor() {
  const out = await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    worker: { format: 'es' },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'app/src/platform/jpeg_compressor.ts', formats: ['es'], fileName: 'compressor' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  if (!outputs.some((o) => o.type === 'chunk' && o.isEntry)) throw new Error('compressor bundle missing');
  return Object.fromEntries(outputs.map((o) => ['/' + o.fileName, o.type === 'chunk' ? o.code : o.source]));
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title><body><script type="module">
import { webJpegCompressor } from './compressor.js';
window.webJpegCompressor = webJpegCompressor;
window.benchReady = true;
</script></body>`;

function serve(files) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = (req.url || '/').split('?')[0];
      const body = files[path];
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': /\.(m?js|ts)$/.test(path) ? 'text/javascript' : 'text/html' }).end(body);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

// Runs in the page. Builds the photos, then measures only the compression.
async function runInPage({ count, width, height, quality }) {
  function photo(seed) {
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d');
    let s = seed * 9301 + 49297;
    const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280);
    const sky = g.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, `hsl(${200 + rnd() * 40} 60% ${55 + rnd() * 20}%)`);
    sky.addColorStop(0.55, `hsl(${30 + rnd() * 30} 50% 70%)`);
    sky.addColorStop(1, `hsl(${90 + rnd() * 40} 40% 30%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, width, height);
    // Soft shapes at many sizes, like the objects and shadows of a real scene.
    for (let i = 0; i < 160; i++) {
      const x = rnd() * width;
      const y = rnd() * height;
      const r = 20 + rnd() * 700;
      const spot = g.createRadialGradient(x, y, 0, x, y, r);
      const hue = rnd() * 360;
      spot.addColorStop(0, `hsla(${hue} ${30 + rnd() * 50}% ${20 + rnd() * 60}% / ${0.3 + rnd() * 0.6})`);
      spot.addColorStop(0.6 + rnd() * 0.3, `hsla(${hue} 40% 40% / ${rnd() * 0.4})`);
      spot.addColorStop(1, 'hsla(0 0% 0% / 0)');
      g.fillStyle = spot;
      g.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    for (let i = 0; i < 400; i++) {
      g.strokeStyle = `hsla(${rnd() * 360} 40% ${rnd() * 100}% / 0.5)`;
      g.lineWidth = 1 + rnd() * 6;
      g.beginPath();
      g.moveTo(rnd() * width, rnd() * height);
      g.bezierCurveTo(rnd() * width, rnd() * height, rnd() * width, rnd() * height, rnd() * width, rnd() * height);
      g.stroke();
    }
    // Sensor noise: a noise tile laid over the whole picture.
    const tile = new ImageData(509, 509);
    for (let i = 0; i < tile.data.length; i += 4) {
      const v = rnd() * 255;
      tile.data[i] = v;
      tile.data[i + 1] = (v + rnd() * 60) % 255;
      tile.data[i + 2] = (v + rnd() * 60) % 255;
      tile.data[i + 3] = 28;
    }
    const noise = new OffscreenCanvas(509, 509);
    noise.getContext('2d').putImageData(tile, 0, 0);
    g.fillStyle = g.createPattern(noise, 'repeat');
    g.fillRect(0, 0, width, height);
    return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  }

  /** The same JPEG with an Exif block saying "rotate 90° clockwise to show". */
  async function withOrientation6(blob) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const len = payload.length + 2;
    const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...payload];
    return new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' });
  }

  const photos = [];
  for (let i = 0; i < count; i++) photos.push(await photo(i + 1));

  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  let rafGapMax = 0;
  let last = performance.now();
  let watching = true;
  const tick = (t) => {
    rafGapMax = Math.max(rafGapMax, t - last);
    last = t;
    if (watching) requestAnimationFrame(tick);
  };
  await new Promise((r) => requestAnimationFrame((t) => { last = t; r(); }));
  requestAnimationFrame(tick);

  const opts = { quality, minWidth: 1920, minHeight: 1080 };
  let bytesIn = 0;
  let bytesOut = 0;
  const sizes = [];
  const t0 = performance.now();
  for (let i = 0; i < photos.length; i++) {
    const src = { file: new File([photos[i]], `photo_${i}.jpg`, { type: 'image/jpeg' }), directory: 'bench' };
    const out = await window.webJpegCompressor.compress(src, { ...opts, targetName: `img_${i}.jpg` });
    if (!out) throw new Error(`photo ${i} was not compressed`);
    bytesIn += src.file.size;
    bytesOut += out.file.size;
    if (i === 0) {
      const b = await createImageBitmap(out.file);
      sizes.push([b.width, b.height]);
      b.close();
    }
  }
  const totalMs = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 300));
  watching = false;
  observer.disconnect();

  // Not timed: the orientation tag must be applied before the size is chosen.
  const turned = await window.webJpegCompressor.compress(
    { file: new File([await withOrientation6(photos[0])], 'turned.jpg', { type: 'image/jpeg' }), directory: 'bench' },
    { ...opts, targetName: 'img_turned.jpg' },
  );
  const tb = await createImageBitmap(turned.file);
  const turnedSize = [tb.width, tb.height];
  tb.close();
  const unreadable = await window.webJpegCompressor.compress(
    { file: new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' }), directory: 'bench' },
    { ...opts, targetName: 'img_x.jpg' },
  );
  // A transparent PNG must come out white where it was transparent, not black.
  const clear = new OffscreenCanvas(64, 64);
  clear.getContext('2d').fillRect(0, 0, 8, 8);
  const png = await clear.convertToBlob({ type: 'image/png' });
  const flat = await window.webJpegCompressor.compress(
    { file: new File([png], 'clear.png', { type: 'image/png' }), directory: 'bench' },
    { ...opts, targetName: 'img_clear.jpg' },
  );
  const probe = new OffscreenCanvas(64, 64).getContext('2d');
  probe.drawImage(await createImageBitmap(flat.file), 0, 0);
  const [r, g, b] = probe.getImageData(40, 40, 1, 1).data;

  return {
    totalMs,
    longestBlockMs: tasks.length ? Math.max(...tasks) : 0,
    longTasks: tasks.length,
    rafGapMaxMs: rafGapMax,
    bytesIn,
    bytesOut,
    count: photos.length,
    outputSize: sizes[0],
    turnedOutputSize: turnedSize,
    unreadableGivesNull: unreadable === null,
    transparentBecomesWhite: r > 245 && g > 245 && b > 245,
  };
}

/**
 * @param {{ chromiumPath?: string, count?: number }} [options]
 * @returns {Promise<{ totalMs: number, longestBlockMs: number, rafGapMaxMs: number, longTasks: number,
 *   bytesIn: number, bytesOut: number, count: number, outputSize: number[], turnedOutputSize: number[],
 *   unreadableGivesNull: boolean, transparentBecomesWhite: boolean }>}
 */
export async function benchCompress({ chromiumPath = DEFAULT_CHROMIUM, count = 10 } = {}) {
  const files = await bundleCompressor();
  const server = await serve({ '/': PAGE, ...files });
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    const { port } = server.address();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.benchReady === true);
    return await page.evaluate(runInPage, { count, width: 4000, height: 3000, quality: 0.4 * 100 });
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await benchCompress();
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`compression of ${r.count} photos of 4000 × 3000 at quality 40`);
  console.log(`  total               ${r.totalMs.toFixed(0)} ms (target ≤ 3000)`);
  const block = r.longTasks ? `${r.longestBlockMs.toFixed(0)} ms (${r.longTasks} tasks over 50 ms)` : 'no task over 50 ms';
  console.log(`  longest main-thread block ${block} (target ≤ 200)`);
  console.log(`  longest frame gap   ${r.rafGapMaxMs.toFixed(0)} ms`);
  console.log(`  bytes in / out      ${kb(r.bytesIn)} / ${kb(r.bytesOut)}`);
  console.log(`  output size         ${r.outputSize.join(' × ')}; with orientation tag 6: ${r.turnedOutputSize.join(' × ')}`);
  console.log(`  checks              unreadable → null: ${r.unreadableGivesNull}; transparent → white: ${r.transparentBecomesWhite}`);
}
