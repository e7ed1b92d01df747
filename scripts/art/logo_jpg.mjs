// The accounts screen's avatar, assets/img/logo.jpg: our logo on white, encoded as JPEG by Chromium.
// Run after draw.mjs: node scripts/art/logo_jpg.mjs
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../../app/public/assets/img/', import.meta.url));
const png = readFileSync(dir + 'logo.png').toString('base64');
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium' });
try {
  const page = await browser.newPage();
  const b64 = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = 256;
    const g = c.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 256, 256);
    g.drawImage(img, 0, 0, 256, 256);
    return c.toDataURL('image/jpeg', 0.85).split(',')[1];
  }, png);
  writeFileSync(dir + 'logo.jpg', Buffer.from(b64, 'base64'));
} finally {
  await browser.close();
}
