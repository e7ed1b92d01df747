import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

/** The app bar's fill in the light set of the theme, and in the dark one. */
function barFills(): { light: string; dark: string } {
  const css = read('app/src/theme.css');
  const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
  const fill = (part: string) => /--accent-fill:\s*(#[0-9a-f]{6})/i.exec(part)?.[1]?.toLowerCase();
  return { light: fill(css.slice(0, darkAt))!, dark: fill(css.slice(darkAt))! };
}

describe("the installed web app's theme colour", () => {
  it("is the app bar's fill in each theme; the manifest, which has one, keeps the light one", () => {
    const fills = barFills();
    expect(fills.light).toMatch(/^#/);
    expect(fills.dark).toMatch(/^#/);
    const doc = new DOMParser().parseFromString(read('app/index.html'), 'text/html');
    const metas = Object.fromEntries(
      [...doc.querySelectorAll('meta[name="theme-color"]')].map((m) => [m.getAttribute('media'), m.getAttribute('content')?.toLowerCase()]),
    );
    expect(metas).toEqual({ '(prefers-color-scheme: light)': fills.light, '(prefers-color-scheme: dark)': fills.dark });
    expect(/theme_color:\s*'(#[0-9a-f]{6})'/i.exec(read('app/vite.config.ts'))?.[1]?.toLowerCase()).toBe(fills.light);
  });
});
