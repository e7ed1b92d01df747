import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  build?: number;
};

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  envPrefix: 'APP_',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.build ?? 1)),
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // pdf.js's worker is one large file by nature; it loads only with the PDF view.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // lottie-web's expression support uses eval; our animation has no expressions.
      onLog(level, log, handler) {
        if (log.code === 'EVAL' && /lottie-web/.test(log.id ?? log.message)) return;
        // The login screen is the first screen, in the main chunk; the screen opener may still name it.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /screens\/auth\/login\.tsx/.test(log.message)) return;
        handler(level, log);
      },
      // Ionic registers every ion-* component as a side effect; keep only the ones we import.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
