// The static folder the bench serves: the built client, and beside it under bench/ the floors,
// hand-written pages of the same screens that no framework could beat. Floors are never shipped:
// they live only in this temporary copy.
import { cpSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const fontDir = join(root, 'node_modules', '@fontsource', 'almarai');

/**
 * A copy of `dist` with the floors under bench/, and each of `others` (name → another built
 * client) under its name, so that two builds can be measured in the same rounds.
 */
export function stageStatic(dist, others = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-static-'));
  cpSync(dist, dir, { recursive: true });
  for (const [name, path] of Object.entries(others)) cpSync(path, join(dir, name), { recursive: true });
  const bench = join(dir, 'bench');
  cpSync(join(here, 'floors'), bench, { recursive: true });
  // The font files the client ships, with the same faces and ranges.
  const fonts = join(bench, 'fonts');
  for (const f of readdirSync(join(fontDir, 'files'))) {
    if (/^almarai-(arabic|latin)-(400|700)-normal\.woff2?$/.test(f)) cpSync(join(fontDir, 'files', f), join(fonts, f));
  }
  const css = ['400.css', '700.css'].map((f) => readFileSync(join(fontDir, f), 'utf8').replaceAll('./files/', './')).join('\n');
  writeFileSync(join(fonts, 'almarai.css'), css);
  return dir;
}
