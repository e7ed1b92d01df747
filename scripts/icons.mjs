#!/usr/bin/env node
// Draws the application's icons from its logo (app/public/assets/img/logo.png): the web app's
// (app/public/assets/img/icons) and Android's launcher icons and splash pictures at every
// density (android/app/src/main/res).
// Chromium's canvas does the scaling, so nothing beyond the browser the tests already use is needed.
// Run again after the logo changes: node scripts/icons.mjs
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'app/public/assets/img/logo.png')).toString('base64');

// Launcher icon sizes per density (48 dp), and the adaptive icon's layer (108 dp).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const BACKGROUND = '#FFFFFF';

/** Width and height of a PNG file, from its header. */
function pngSize(file) {
  const b = readFileSync(file);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

const jobs = [];
for (const [name, scale] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  const icon = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  // The logo is a round badge: it is the legacy square icon and the round one as it is.
  jobs.push({ file: join(dir, 'ic_launcher.png'), width: icon, height: icon, logo: 1, fill: null });
  jobs.push({ file: join(dir, 'ic_launcher_round.png'), width: icon, height: icon, logo: 1, fill: null });
  // Adaptive icons crop the layer to a shape within its inner 72 dp; the badge fills 70 dp of it.
  jobs.push({ file: join(dir, 'ic_launcher_foreground.png'), width: layer, height: layer, logo: 70 / 108, fill: null });
}
// The web app's: the logo as it is, and a maskable one whose drawing keeps inside the middle
// 80 % that a launcher may cut any shape out of.
const web = join(root, 'app/public/assets/img/icons');
jobs.push({ file: join(web, 'icon-192.png'), width: 192, height: 192, logo: 1, fill: null });
// The page's own small icon (a tab, a bookmark): a few hundred bytes, not the manifest's 20 KB.
jobs.push({ file: join(web, 'icon-48.png'), width: 48, height: 48, logo: 1, fill: null });
jobs.push({ file: join(web, 'icon-512.png'), width: 512, height: 512, logo: 1, fill: null });
jobs.push({ file: join(web, 'icon-maskable-512.png'), width: 512, height: 512, logo: 0.72, fill: '#FBE3EA' });
// The splash pictures keep the sizes the project template gave them; the logo sits in the middle.
for (const entry of readdirSync(res)) {
  const file = join(res, entry, 'splash.png');
  if (!entry.startsWith('drawable') || !existsSync(file)) continue;
  const { width, height } = pngSize(file);
  jobs.push({ file, width, height, logo: 0.4, fill: BACKGROUND });
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent(`<img id="logo" src="data:image/png;base64,${logo}">`);
  await page.waitForFunction(() => document.getElementById('logo').complete);
  const pictures = await page.evaluate((list) => {
    const img = document.getElementById('logo');
    return list.map(({ width, height, logo, fill }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d');
      if (fill) {
        c.fillStyle = fill;
        c.fillRect(0, 0, width, height);
      }
      const side = Math.round(Math.min(width, height) * logo);
      c.imageSmoothingQuality = 'high';
      c.drawImage(img, Math.round((width - side) / 2), Math.round((height - side) / 2), side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    });
  }, jobs.map(({ width, height, logo, fill }) => ({ width, height, logo, fill })));
  jobs.forEach((job, i) => writeFileSync(job.file, Buffer.from(pictures[i], 'base64')));
} finally {
  await browser.close();
}

// The adaptive icon's background layer.
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);
console.log(`${jobs.length} pictures written under ${res} and ${web}`);
