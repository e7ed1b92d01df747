import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { LOGIN_PARTS } from '../src/first_paint_parts.ts';
import { GlyphPaths } from '../src/static_files/my_glyph.tsx';

/**
 * The login screen in the built page itself, drawn by the browser from the HTML before any of the
 * application's code has arrived: on a slow line the screen no longer waits for the framework.
 *
 * The markup is the real screen's, rendered at build time from `LoginPage`; its styles are the
 * first screen's own (the entry's CSS, written inline); a small inline script starts the
 * one-second wait and keeps what the user does until the application takes the screen over
 * (`app/src/first_paint.ts`). The build fails when the screen no longer has what that takeover
 * relies on.
 */


/** Where the web build keeps the session ("_userData" through the key-value store). */
const SESSION_KEY = 'CapacitorStorage._userData';

const script = (): string =>
  readFileSync(new URL('./first_paint_script.js', import.meta.url), 'utf8').replace(
    '/* CONFIG */',
    JSON.stringify({ sessionKey: SESSION_KEY, waitMs: 1000, eye: GlyphPaths.eye, eyeOff: GlyphPaths.eyeOff }),
  );

/** The inline script's hash, for the page's security policy. */
export const firstPaintScriptHash = (): string => `'sha256-${createHash('sha256').update(script()).digest('base64')}'`;

/** Globals of a document, for the screen's modules while they render outside a browser. */
async function inDocument<T>(run: () => Promise<T>): Promise<T> {
  const dom = new JSDOM('<!doctype html><html lang="ar" dir="rtl"><body></body></html>', { url: 'http://localhost/' });
  const names = ['window', 'document', 'navigator', 'location', 'localStorage', 'HTMLElement', 'Element', 'Node', 'customElements', 'getComputedStyle', 'MutationObserver', 'Event', 'CustomEvent'];
  const g = globalThis as Record<string, unknown>;
  const before = new Map(names.map((n) => [n, Object.getOwnPropertyDescriptor(g, n)]));
  for (const n of names) Object.defineProperty(g, n, { value: (dom.window as unknown as Record<string, unknown>)[n], configurable: true, writable: true });
  try {
    return await run();
  } finally {
    for (const [n, d] of before) {
      if (d) Object.defineProperty(g, n, d);
      else delete g[n];
    }
    dom.window.close();
  }
}

/** The login screen's markup, rendered by React from the screen's own module. */
export async function renderLoginMarkup(config: Pick<ResolvedConfig, 'root' | 'define' | 'mode'>): Promise<string> {
  return inDocument(async () => {
    const server = await createServer({
      configFile: false,
      root: config.root,
      mode: config.mode,
      define: config.define,
      envPrefix: 'APP_',
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const { renderLogin } = (await server.ssrLoadModule('/build/render_login.tsx')) as { renderLogin: () => string };
      return renderLogin();
    } finally {
      await server.close();
    }
  });
}

/** What in the screen's markup the takeover would not find (`parse` makes a document of it): empty when everything is there. */
export function missingForTakeover(markup: string, parse: (html: string) => ParentNode = (html) => new JSDOM(html).window.document): string[] {
  const doc = parse(markup);
  return Object.values(LOGIN_PARTS).filter((s) => !doc.querySelector(s));
}

/** url(./x) in a stylesheet of assets/ becomes url(./assets/x) in the page. */
const rebase = (css: string, dir: string) => css.replace(/url\((['"]?)\.\/(?!\.)/g, `url($1./${dir}/`);

export function firstPaint(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        // The first screen's styles, which the entry imports: inline, so that nothing but the
        // page stands between the request and the screen.
        const link = /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/.exec(html);
        const css = link && ctx.bundle[link[1]!];
        if (!link || !css || css.type !== 'asset') {
          this.error('first-paint: the entry has no stylesheet: the first screen must import its styles from main.tsx');
        }
        const dir = link[1]!.slice(0, link[1]!.lastIndexOf('/'));
        // The file stays, named by a link that is never fetched: the code's loader of later
        // screens, which lists it among their styles, sees it there and does not fetch it either.
        const style = `<style>${rebase(String(css.source), dir)}</style><link rel="stylesheet" href="./${link[1]}" disabled />`;

        const markup = await renderLoginMarkup(config);
        const missing = missingForTakeover(markup);
        if (missing.length) {
          this.error(`first-paint: the login screen no longer has ${missing.join(', ')}; app/src/first_paint.ts takes the screen over by them`);
        }
        const layer = `<div id="first-paint">${markup}<div class="start-cover"></div></div><script>${script()}</script>`;
        if (!html.includes('<div id="root"></div>')) this.error('first-paint: index.html has no empty #root');
        return html.replace(link[0], style).replace('<div id="root"></div>', `<div id="root"></div>${layer}`);
      },
    },
  };
}
