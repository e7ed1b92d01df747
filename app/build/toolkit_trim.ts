import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/**
 * Source rewrites of the toolkit's own code that keep the first screen small. Each one fails the
 * build when the code it rewrites no longer reads as expected (after an update of the package):
 * a rewrite that silently stops applying would let the first screen grow with nothing failing.
 */

/** One rewrite of a module's text: its edits, and what the build says when a pattern finds nothing. */
interface Rewrite {
  name: string;
  /** Which module it rewrites. */
  id: RegExp;
  /** Edits the text; gives the name of every pattern that matched nothing (empty when all applied). */
  edit(s: MagicString, code: string): string[];
}

/** Applies `edit` at every match of `pattern`; gives the number of matches. */
function eachMatch(code: string, pattern: RegExp, edit: (m: RegExpExecArray) => void): number {
  let n = 0;
  for (const m of code.matchAll(pattern)) {
    edit(m as RegExpExecArray);
    n++;
  }
  return n;
}

function rewritePlugin(rewrite: Rewrite, more: Partial<Plugin> = {}): Plugin {
  return {
    name: rewrite.name,
    ...more,
    transform(code, id) {
      if (!rewrite.id.test(id)) return null;
      const s = new MagicString(code);
      const missed = rewrite.edit(s, code);
      if (missed.length > 0) {
        this.error(
          `${rewrite.name}: ${id} no longer reads as expected (${missed.join('; ')} found nothing). ` +
            'The package was probably updated: adapt the rewrite in app/build/toolkit_trim.ts to its new code, or drop it and check the first screen\'s size (app/test/first_screen_budget.test.ts).',
        );
      }
      return { code: s.toString(), map: s.generateMap({ hires: true, source: id, includeContent: true }) };
    },
  };
}

/**
 * IonNav fetches its swipe-back gesture as soon as it is drawn, even with the gesture off (ours
 * always is): a request on the start-up path for nothing. It is fetched only when turned on.
 */
export const navGestureRewrite: Rewrite = {
  name: 'nav-without-swipe-gesture',
  id: /@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/,
  edit(s, code) {
    const load = 'this.gesture=(await import(';
    const at = code.indexOf(load);
    if (at < 0) return [`"${load}"`];
    s.appendRight(at + 'this.gesture='.length, 'true!==this.swipeGesture?void 0:');
    return [];
  },
};

/** The module standing for the toolkit's own copy of the icon component (`iconDefinition`). */
export const TOOLKIT_ICON = '\0toolkit-icon';

/**
 * The icon component is in the toolkit's own components, built on the runtime the others share
 * (an unnamed shared module); the wrappers take it from the icon package instead, which brings
 * that runtime a second time, and a second copy of the component for the screens whose toolkit
 * components draw icons. Gives the code of a module exporting its `defineCustomElement`, or why not.
 */
export function iconDefinition(componentsDir: string): { code: string } | { error: string } {
  const found: { file: string; define: string }[] = [];
  for (const name of readdirSync(componentsDir)) {
    if (!/^p-[\w-]+\.js$/.test(name)) continue;
    const code = readFileSync(join(componentsDir, name), 'utf8');
    // function y(){"undefined"!=typeof customElements&&["ion-icon"].forEach(...customElements.define(...))}
    const local = /function (\w+)\(\)\{[^{}]*\["ion-icon"\]\.forEach\(/.exec(code)?.[1];
    if (!local) continue;
    const exported = new RegExp(`export\\{(?:[^}]*,)?${local.replace(/\$/g, '\\$')} as (\\w+)`).exec(code)?.[1];
    if (exported) found.push({ file: join(componentsDir, name), define: exported });
  }
  if (found.length !== 1) return { error: `${found.length} modules of ${componentsDir} export the icon's definition, not one` };
  const [{ file, define }] = found as [{ file: string; define: string }];
  return { code: `export { ${define} as defineCustomElement } from ${JSON.stringify(file)};\n` };
}

/**
 * Ionic's React wrappers are one module, and the wrappers we never use stayed in the first
 * screen's code, with the components they define: some factory calls carry no pure mark, and
 * the classes extend `React.Component`, a property read the bundler must assume has effects.
 * Marking the calls pure and extending imported bindings instead lets them drop out. The icon
 * wrapper takes the toolkit's own icon component (`iconDefinition`).
 */
export const ionicReactRewrite: Rewrite = {
  name: 'ionic-react-unused-dropped',
  id: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
  edit(s, code) {
    const missed: string[] = [];
    const head = 'import React, {';
    const at = code.indexOf(head);
    if (at < 0) missed.push(`"${head}"`);
    else s.appendLeft(at + head.length, ' Component as React$Component, PureComponent as React$PureComponent,');
    const marks = eachMatch(code, /^const \w+ = (?=(?:createForwardRef|React\.memo|React\.createContext)\()/gm, (m) =>
      s.appendLeft(m.index + m[0].length, '/*@__PURE__*/ '),
    );
    if (marks === 0) missed.push('unmarked factory calls');
    const bases = eachMatch(code, /extends (React\.)(?:Component|PureComponent)\b/g, (m) => {
      const dot = m.index + 'extends React'.length;
      s.overwrite(dot, dot + 1, '$');
    });
    if (bases === 0) missed.push('"extends React.Component"');
    const icon = eachMatch(code, /(?<=from )'ionicons\/components\/ion-icon\.js'/g, (m) => s.overwrite(m.index, m.index + m[0].length, JSON.stringify(TOOLKIT_ICON)));
    if (icon !== 1) missed.push("one import from 'ionicons/components/ion-icon.js'");
    return missed;
  },
};

export const navWithoutSwipeGesture = (): Plugin => rewritePlugin(navGestureRewrite);
export const ionicReactUnusedDropped = (): Plugin =>
  rewritePlugin(ionicReactRewrite, {
    resolveId: (id) => (id === TOOLKIT_ICON ? TOOLKIT_ICON : null),
    load(id) {
      if (id !== TOOLKIT_ICON) return null;
      const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'));
      const found = iconDefinition(components);
      if ('error' in found) return this.error(`${ionicReactRewrite.name}: ${found.error}; adapt iconDefinition in app/build/toolkit_trim.ts to the toolkit's new code.`);
      return found.code;
    },
  });
