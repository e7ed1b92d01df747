import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, screenshot, test } from './axe.ts';
import { submitLogin } from './sign_in.ts';
import { NOW } from './school.ts';

// After a family signs out through the screens, the browser's profile on disk keeps nothing of
// the account: its token, e-mail and name are looked for in every file of the profile's storage
// (Local Storage, IndexedDB, the origin's private files, Session Storage), LevelDB's table files
// decompressed, as anyone who copies the profile folder would read them.

const OMAR = 'omar@demo.school';
const OMAR_NAME = 'عمر أحمد الجبوري';

/** LevelDB's varint. */
function varint(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let shift = 0; ; shift += 7) {
    const b = bytes[at++]!;
    value += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return [value, at];
  }
}

/** Snappy's raw format, as LevelDB compresses its blocks. */
function unsnappy(input: Buffer): Buffer {
  let [length, at] = varint(input, 0);
  const out = Buffer.alloc(length);
  let o = 0;
  while (at < input.length) {
    const tag = input[at++]!;
    if ((tag & 3) === 0) {
      let len = tag >> 2;
      if (len >= 60) {
        const n = len - 59;
        len = input.readUIntLE(at, n);
        at += n;
      }
      len += 1;
      input.copy(out, o, at, at + len);
      at += len;
      o += len;
      continue;
    }
    let len: number;
    let offset: number;
    if ((tag & 3) === 1) {
      len = ((tag >> 2) & 7) + 4;
      offset = ((tag >> 5) << 8) | input[at++]!;
    } else if ((tag & 3) === 2) {
      len = (tag >> 2) + 1;
      offset = input.readUInt16LE(at);
      at += 2;
    } else {
      len = (tag >> 2) + 1;
      offset = input.readUInt32LE(at);
      at += 4;
    }
    for (let i = 0; i < len; i++, o++) out[o] = out[o - offset]!;
  }
  length = o;
  return out.subarray(0, length);
}

/** Every block of a LevelDB table file, decompressed: the index block read from the footer, then each data block it names. */
function tableBlocks(file: Buffer): Buffer[] {
  const block = (offset: number, size: number) => {
    const raw = file.subarray(offset, offset + size);
    return file[offset + size] === 1 ? unsnappy(raw) : raw;
  };
  const footer = file.subarray(file.length - 48);
  // The meta index's handle, skipped, then the index's.
  const [, afterMetaOffset] = varint(footer, 0);
  let [, at] = varint(footer, afterMetaOffset);
  const [indexOffset, a1] = varint(footer, at);
  const [indexSize] = varint(footer, a1);
  const index = block(indexOffset, indexSize);
  const restarts = index.readUInt32LE(index.length - 4);
  const end = index.length - 4 - restarts * 4;
  const blocks = [index];
  for (at = 0; at < end; ) {
    const [, b] = varint(index, at);
    const [unshared, c] = varint(index, b);
    const [valueLength, d] = varint(index, c);
    const value = index.subarray(d + unshared, d + unshared + valueLength);
    at = d + unshared + valueLength;
    const [offset, e] = varint(value, 0);
    const [size] = varint(value, e);
    blocks.push(block(offset, size));
  }
  return blocks;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Where each text is found in the profile's storage, in UTF-8 or UTF-16. */
function findInProfile(profile: string, texts: string[]): string[] {
  const storage = readdirSync(join(profile, 'Default'))
    .filter((name) => /^(Local Storage|IndexedDB|File System|Session Storage|Storage)$/.test(name))
    .map((name) => join(profile, 'Default', name));
  const found: string[] = [];
  for (const file of storage.flatMap(filesUnder)) {
    const raw = readFileSync(file);
    let contents: Buffer[] = [raw];
    if (file.endsWith('.ldb')) {
      try {
        contents = [raw, ...tableBlocks(raw)];
      } catch {
        /* not a table after all: read as it is */
      }
    }
    for (const text of texts) {
      const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
      if (contents.some((c) => forms.some((form) => c.includes(form)))) found.push(`${text} in ${relative(profile, file)}`);
    }
  }
  return found;
}

async function logout(page: Page) {
  await page.getByRole('tab', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'تسجيل خروج' }).click();
  await page.getByRole('alertdialog', { name: 'تسجيل خروج' }).getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
}

test('after a sign-out through the screens, the profile keeps neither the token, the e-mail nor the name', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'signed-out-profile-'));
  const errors: Error[] = [];
  /** The browser on that profile, as the suite's pages are: a phone, on the suite's clock. */
  const open = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROME_PATH || '/usr/lib/chromium/chromium',
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    await context.clock.install({ time: NOW });
    return context;
  };
  try {
    const context = await open();
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(e));
    await page.goto('/');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
    await submitLogin(page, OMAR);
    const token = ((await (await answer).json()) as { results: { token: string } }).results.token;
    await expect(page.locator('.dashboard-name')).toHaveText(OMAR_NAME);
    // The home's answers are kept for offline use before the sign-out.
    await page.waitForLoadState('networkidle');
    await page.close();
    await context.close();

    // Signed in, the profile holds the account (the search finds what is there).
    const signedIn = findInProfile(profile, [token, OMAR, OMAR_NAME]);
    for (const text of [token, OMAR, OMAR_NAME]) expect(signedIn.some((f) => f.startsWith(`${text} in `))).toBe(true);

    const again = await open();
    const home = again.pages()[0] ?? (await again.newPage());
    home.on('pageerror', (e) => errors.push(e));
    await home.goto('/');
    await expect(home.locator('.dashboard-name')).toHaveText(OMAR_NAME);
    await logout(home);
    await screenshot(home, 'signed_out_storage_login');
    await home.close();
    await again.close();

    expect(findInProfile(profile, [token, OMAR, OMAR_NAME])).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
