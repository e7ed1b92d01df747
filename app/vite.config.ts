import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';
import { contentSecurityPolicy } from './csp.ts';
import { firstPaint, firstPaintScriptHash } from './build/first_paint.ts';
import { ionicReactUnusedDropped, navWithoutSwipeGesture } from './build/toolkit_trim.ts';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  build?: number;
};

/** The built page carries its security policy, made from the same settings the client is built with. */
function securityPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'security-policy',
    // The development server's own inline scripts (fast refresh) would be refused.
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'APP_');
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env, [firstPaintScriptHash()]) }, injectTo: 'head-prepend' }];
    },
  };
}

/**
 * The installable web app: its manifest, and a service worker of our own (`src/sw.ts`) beside
 * the precache of the whole built client, which also shows Web Push messages. The worker is
 * built from source with the list of files to hold put in (`injectManifest`).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the client itself (`registerServiceWorker`): only in a browser, not in the Android app.
    injectRegister: false,
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: 'الروضة',
      short_name: 'الروضة',
      description: 'الروضة: الاخبار والاشعارات والواجبات والدرجات',
      lang: 'ar',
      dir: 'rtl',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#F0005C',
      icons: [
        { src: 'assets/img/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/img/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/img/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,woff2,woff,png,jpg,svg,json,wasm}'],
      // pdf.js's worker and SQLite's engine are large by nature and must be there offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}

/**
 * Brotli and gzip copies beside each text file of the build, made once at build time at the
 * highest levels, so that a server picks the one the browser accepts without compressing at each
 * request (the reference server does; README says what another web server must do).
 */
function compressedCopies(): Plugin {
  return compression({
    // The WebAssembly engines (SQLite, pdf.js) are not text, but compress to less than half.
    include: /\.(html|js|mjs|css|json|webmanifest|svg|wasm)$/,
    // A file under a kilobyte goes in one packet either way.
    threshold: 1024,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    logLevel: 'silent',
  });
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react(), navWithoutSwipeGesture(), ionicReactUnusedDropped(), securityPolicy(), firstPaint(), installableApp(), compressedCopies()],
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
