// Draws the application's icons from its logo (run by hand when the logo changes; the PNGs are committed).
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(root, 'app/public/assets/img');
const logo = 'data:image/png;base64,' + readFileSync(join(img, 'logo.png')).toString('base64');

/** name, size, share of the side the logo takes, background (none: transparent). */
const icons = [
  ['icons/icon-192.png', 192, 1, null],
  ['icons/icon-512.png', 512, 1, null],
  // A maskable icon keeps its drawing inside the middle 80 %: the launcher cuts any shape out of it.
  ['icons/icon-maskable-512.png', 512, 0.72, '#FBE3EA'],
];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium' });
const page = await browser.newPage();
for (const [name, size, share, background] of icons) {
  const data = await page.evaluate(
    async ({ logo, size, share, background }) => {
      const image = new Image();
      image.src = logo;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const g = canvas.getContext('2d');
      if (background) {
        g.fillStyle = background;
        g.fillRect(0, 0, size, size);
      }
      const side = size * share;
      g.imageSmoothingQuality = 'high';
      g.drawImage(image, (size - side) / 2, (size - side) / 2, side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { logo, size, share, background },
  );
  writeFileSync(join(img, name), Buffer.from(data, 'base64'));
  console.log(name);
}
await browser.close();
