// Builds the client in memory and prints what its first screen loads, as JSON on its last line
// (see first_screen.ts).
// Its own process: a build inside the test runner would share the runner's modules and settings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { definedComponents, firstScreen, type BuiltChunk } from './first_screen.ts';

// The service worker's build writes its file even in memory: it goes to a folder of its own.
const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
try {
  const out = await build({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'error',
    build: { write: false, outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: (BuiltChunk & { type: string })[] }[];
  const chunks = outputs.flatMap((o) => o.output.filter((x) => x.type === 'chunk'));
  const first = firstScreen(chunks);
  const inFirst = new Set(first.files.map((f) => f.fileName));
  const later = [...new Set(chunks.filter((c) => !inFirst.has(c.fileName)).flatMap((c) => definedComponents(c.code)))].sort();
  process.stdout.write(`\n${JSON.stringify({ ...first, later })}\n`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
