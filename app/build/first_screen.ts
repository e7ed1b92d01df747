import { gzipSync } from 'node:zlib';

/**
 * What the first screen loads, read from the build's chunks: the page's entry and the shell
 * (which start-up always imports), each with the chunks they import statically. Its size and the
 * toolkit components it defines are fenced by a test, since the toolkit trim (toolkit_trim.ts
 * and the `moduleSideEffects` rule in vite.config.ts) can stop working with nothing else failing.
 */

/** The JS of the first screen, gzipped as `npm run bench` counts it. */
export const FIRST_SCREEN_BUDGET = 150 * 1024;

/**
 * The toolkit's components the shell and the login screen draw: the app and its screen stack, a
 * page's content, the app bar (header, toolbar, title, buttons, button, icon), the busy spinner
 * and the ripple of a tap. Any other component belongs in the chunk of the screen that uses it.
 */
export const FIRST_SCREEN_COMPONENTS: readonly string[] = [
  'ion-app',
  'ion-nav',
  'ion-content',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-spinner',
  'ion-ripple-effect',
];

/** The modules whose chunks start-up loads whatever the first screen (ids relative to app/). */
const START_MODULES = [/(^|\/)index\.html$/, /(^|\/)src\/shell\.tsx$/];

/** The parts of a built chunk read here (a Rollup/Rolldown output chunk has them all). */
export interface BuiltChunk {
  fileName: string;
  code: string;
  facadeModuleId: string | null;
  /** The chunks it imports statically. */
  imports: string[];
  /** Its modules, by id, with the length of the code each left in the chunk. */
  modules: Record<string, { renderedLength: number }>;
}

export interface FirstScreen {
  /** Its chunks with their gzipped sizes, largest first. */
  files: { fileName: string; gzip: number }[];
  gzip: number;
  /** The toolkit components it defines (custom element tags), sorted. */
  components: string[];
  /** What the check of its chunks found wrong in itself (an empty list when it could read them). */
  unreadable: string[];
}

/**
 * A component's definition as the toolkit's compiler writes it: the element's flags, then its
 * tag (`[257,"ion-icon",{…}]`), kept by the minifier in any quotes.
 */
const DEFINITION = /\[\s*\d+\s*,\s*(["'`])(ion-[a-z]+(?:-[a-z]+)*)\1/g;
/** A component's own module, left in the chunk with code of its own. */
const COMPONENT_MODULE = /(?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[a-z-]+)\.js$/;

/** The toolkit components a chunk's code defines. */
export function definedComponents(code: string): string[] {
  return [...new Set([...code.matchAll(DEFINITION)].map((m) => m[2]!))];
}

export function firstScreen(chunks: readonly BuiltChunk[]): FirstScreen {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const unreadable: string[] = [];
  const picked = new Set<BuiltChunk>();
  const add = (c: BuiltChunk) => {
    if (picked.has(c)) return;
    picked.add(c);
    for (const name of c.imports) {
      const next = byName.get(name);
      if (next) add(next);
      else unreadable.push(`${c.fileName} imports ${name}, which is not in the build`);
    }
  };
  for (const start of START_MODULES) {
    const c = chunks.find((x) => x.facadeModuleId !== null && start.test(x.facadeModuleId.replace(/\\/g, '/')));
    if (c) add(c);
    else unreadable.push(`no chunk starts at ${start.source}`);
  }
  const files = [...picked].map((c) => ({ fileName: c.fileName, gzip: gzipSync(c.code).length })).sort((a, b) => b.gzip - a.gzip);

  const defined = new Set<string>();
  const byModule = new Set<string>();
  for (const c of picked) {
    for (const tag of definedComponents(c.code)) defined.add(tag);
    for (const [id, m] of Object.entries(c.modules)) {
      const tag = COMPONENT_MODULE.exec(id)?.[1];
      if (tag && m.renderedLength > 0) byModule.add(tag);
    }
  }
  // Both readings must agree: a definition the pattern no longer sees would pass the allow-list.
  const unseen = [...byModule].filter((t) => !defined.has(t));
  if (unseen.length > 0 || !defined.has('ion-app')) {
    unreadable.push(`the components' definitions no longer read as expected (not seen: ${unseen.length ? unseen.join(', ') : 'ion-app'})`);
  }
  return {
    files,
    gzip: files.reduce((n, f) => n + f.gzip, 0),
    components: [...new Set([...defined, ...byModule])].sort(),
    unreadable,
  };
}

/** What is wrong with the first screen: over its budget, a component outside the list, or unreadable. */
export function firstScreenFaults(s: FirstScreen, budget = FIRST_SCREEN_BUDGET, allowed = FIRST_SCREEN_COMPONENTS): string[] {
  const faults = [...s.unreadable];
  if (s.gzip > budget) {
    faults.push(`the first screen's JS is ${kb(s.gzip)} gzipped, over its ${kb(budget)} (${s.files.map((f) => `${f.fileName} ${kb(f.gzip)}`).join(', ')})`);
  }
  const extra = s.components.filter((c) => !allowed.includes(c));
  if (extra.length > 0) faults.push(`the first screen defines ${extra.join(', ')}, outside its list (FIRST_SCREEN_COMPONENTS, app/build/first_screen.ts)`);
  return faults;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
