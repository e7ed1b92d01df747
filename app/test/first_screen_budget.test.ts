/*
 * Tests the JavaScript of the first screen at three levels. One real build, run in a child
 * process, is measured once and shared through built; made-up chunks then take firstScreen and
 * firstScreenFaults through cases the real build should not show; last, the toolkit rewrites run
 * on the text of the installed Ionic packages. Those rewrites match exact source patterns, so the
 * tests also fail when an upgrade changes that text.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET, firstScreen, firstScreenFaults, kb, type BuiltChunk, type FirstScreen } from '../build/first_screen';
import { iconDefinition, ionicReactUnusedDropped, navWithoutSwipeGesture, TOOLKIT_ICON } from '../build/toolkit_trim';

const run = promisify(execFile);
const appRoot = join(import.meta.dirname, '..');
const root = join(appRoot, '..');
/**
 * Resolved from the app's package.json rather than this test's folder, so the text is that of the
 * copy the app itself gets. The id is the real path on disk, which the plugins receive along with
 * the code.
 */
const installed = (path: string) => {
  const file = createRequire(join(appRoot, 'package.json')).resolve(path);
  return { id: file, code: readFileSync(file, 'utf8') };
};

/** Runs a plugin's transform as the bundler would, with its errors thrown. */
function transform(plugin: Plugin, code: string, id: string) {
  // The hook is called with a bare `this` that has only `error`, so a plugin that uses any other
  // context method would fail here. A null result means the plugin left the module alone.
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string; map: { mappings: string; sourcesContent?: (string | null)[] } } | null;
  return hook.call({ error: (message: string) => { throw new Error(message); } }, code, id);
}

describe('the first screen of a fresh build', () => {
  let built: FirstScreen & { later: string[] };

  beforeAll(async () => {
    // A build of its own, not app/dist: the gate runs the tests before it builds, and a left-over
    // build would be measured as it was. In a process of its own, with none of the runner's settings.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
    // The raised maxBuffer matters: execFile ends a child whose output outgrows the limit, and the
    // default is far smaller than this.
    const { stdout } = await run(process.execPath, [join(root, 'node_modules', '.bin', 'tsx'), join(appRoot, 'build', 'measure_first_screen.ts')], {
      cwd: root,
      env: { ...env, NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    });
    // Only the last line of the output is the JSON result, so earlier lines may hold anything. The
    // trim comes first, or the final newline would make pop return an empty string.
    built = JSON.parse(stdout.trim().split('\n').pop()!) as typeof built;
  }, 180_000);

  it('stays within its budget and defines only the components the shell and the login screen draw', () => {
    expect(firstScreenFaults(built), `${kb(built.gzip)} of ${kb(FIRST_SCREEN_BUDGET)}: ${built.components.join(' ')}`).toEqual([]);
    // The reading sees the components it fences: those the login screen cannot do without.
    expect(built.components).toEqual(expect.arrayContaining(['ion-app', 'ion-nav', 'ion-content', 'ion-button', 'ion-spinner']));
    // Both the entry and the shell must be among the measured files, in either order; a reading
    // that lost one would pass the budget too easily.
    expect(built.files.map((f) => f.fileName).join(' ')).toMatch(/shell-.*index-|index-.*shell-/);
  });

  it('reads the definitions in the built code, also of the components later screens define', () => {
    // The refresher of the record lists and the marks sheet's footer.
    expect(built.later).toEqual(expect.arrayContaining(['ion-refresher', 'ion-footer']));
  });
});

describe('the fence over the first screen', () => {
  // A scrap of minified code in the shape the definitions are read from: a define call, then the
  // tag in backticks at the head of an array.
  const component = (tag: string) => `customElements.define(a(o),g)},x=[289,\`${tag}\`,{color:[513]}]`;
  const chunk = (fileName: string, code: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
    fileName,
    code,
    facadeModuleId: null,
    imports: [],
    modules: {},
    ...more,
  });
  // The imports list leaves out shell.js, so the shell is found by its own facadeModuleId, not
  // through the entry.
  const entry = (code = 'import"./shell.js";') => chunk('index.js', code, { facadeModuleId: '/app/index.html', imports: ['common.js'] });
  const shell = (code: string, modules: BuiltChunk['modules'] = {}) => chunk('shell.js', code, { facadeModuleId: '/app/src/shell.tsx', imports: ['index.js'], modules });
  const common = chunk('common.js', component('ion-app'));

  it.each<[string, BuiltChunk[], RegExp[]]>([
    ['within budget, listed components', [entry(), shell(component('ion-nav') + component('ion-ripple-effect')), common], []],
    ['a component no first screen draws', [entry(), shell(component('ion-nav') + component('ion-datetime')), common], [/defines ion-datetime,/]],
    // A statically imported chunk counts, whoever imports it.
    ['one in a chunk the shell imports', [entry(), chunk('shell.js', '', { facadeModuleId: '/app/src/shell.tsx', imports: ['modal.js'] }), chunk('modal.js', component('ion-modal')), common], [/defines ion-modal,/]],
    ['a component module left with code the definitions pattern misses', [entry(), shell('', { '/n/@ionic/core/components/ion-select.js': { renderedLength: 90 } }), common], [/no longer read as expected \(not seen: ion-select\)/, /defines ion-select,/]],
    ['no shell chunk', [entry(), common], [/no chunk starts at .*shell/]],
    ['an import not in the build', [entry(), chunk('shell.js', component('ion-nav'), { facadeModuleId: '/app/src/shell.tsx', imports: ['gone.js'] }), common], [/imports gone\.js/]],
  ])('%s', (_, chunks, expected) => {
    // Faults are matched by position, so their order counts: the ion-select row expects the unread
    // module first and the component it defines second.
    const faults = firstScreenFaults(firstScreen(chunks));
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });

  it('counts every chunk of the first screen against the budget, gzipped', () => {
    // Random text barely shrinks under gzip.
    let seed = 7;
    // A repeatable generator, so the gzipped size is the same on each run. The first step gives 7
    // * 48271 = 337897, whose remainder by 90 is 37, hence character 70, "F". The seed carries
    // over between calls, so no chunk repeats another's text, which gzip would shrink.
    const noise = (n: number) => Array.from({ length: n }, () => String.fromCharCode(33 + ((seed = (seed * 48271) % 2147483647) % 90))).join('');
    // The three counted chunks hold 200,000 characters drawn from 90, about 6.5 bits each: some
    // 162,000 bytes gzipped, over the budget together though none is alone. Nothing imports
    // later.js, so it must stay out.
    const s = firstScreen([entry(noise(80_000)), shell(component('ion-nav') + noise(80_000)), chunk('common.js', component('ion-app') + noise(40_000)), chunk('later.js', noise(90_000))]);
    expect(s.files.map((f) => f.fileName).sort()).toEqual(['common.js', 'index.js', 'shell.js']);
    expect(s.gzip).toBeGreaterThan(FIRST_SCREEN_BUDGET);
    expect(firstScreenFaults(s)).toEqual([expect.stringMatching(/first screen's JS is 1\d\d\.\d KB gzipped, over its 150\.0 KB \((shell|index|common)\.js/)]);
  });
});

describe('the toolkit rewrites', () => {
  const react = installed('@ionic/react');
  const nav = installed('@ionic/core/components/ion-nav.js');

  it('apply to the installed packages, with source maps of the original text', () => {
    const r = transform(ionicReactUnusedDropped(), react.code, react.id)!;
    expect(r.code).not.toMatch(/extends React\.(Component|PureComponent)\b/);
    expect(r.code).not.toMatch(/^const \w+ = (createForwardRef|React\.memo|React\.createContext)\(/m);
    expect(r.code).toContain('import React, { Component as React$Component, PureComponent as React$PureComponent,');
    expect(r.code).not.toContain('ionicons/components');
    expect(r.code).toContain(`from ${JSON.stringify(TOOLKIT_ICON)}`);
    expect(r.map.sourcesContent).toEqual([react.code]);
    // The rewrites add no lines, and every line of the output that has code is mapped.
    const lines = r.code.split('\n');
    expect(lines).toHaveLength(react.code.split('\n').length);
    // A source map separates the lines of the output with semicolons, so an empty group is a line
    // with no mapping.
    const groups = r.map.mappings.split(';');
    expect(groups).toHaveLength(lines.length);
    expect(groups.filter((g, i) => g === '' && lines[i]!.trim() !== '')).toEqual([]);

    const n = transform(navWithoutSwipeGesture(), nav.code, nav.id)!;
    // The gesture code is now imported only when swipeGesture is exactly true; otherwise the field
    // is left undefined.
    expect(n.code).toContain('this.gesture=true!==this.swipeGesture?void 0:(await import(');
    expect(n.map.sourcesContent).toEqual([nav.code]);
    // A module that is not the plugin's target passes through untouched.
    expect(transform(ionicReactUnusedDropped(), 'const x = 1;', '/src/other.ts')).toBeNull();
  });

  // Each row spoils one pattern in the installed text and expects the error that names it, so a
  // rewrite cannot silently stop applying.
  it.each<[string, Plugin, { id: string; code: string }, (code: string) => string, RegExp]>([
    ['React imported another way', ionicReactUnusedDropped(), react, (c) => c.replace('import React, {', 'import * as React from "react"; import {'), /"import React, \{" found nothing/],
    ['factories renamed', ionicReactUnusedDropped(), react, (c) => c.replace(/^(const \w+ = )(createForwardRef|React\.memo|React\.createContext)\(/gm, '$1make$2('), /unmarked factory calls found nothing/],
    ['classes extending an imported base', ionicReactUnusedDropped(), react, (c) => c.replace(/extends React\.(Component|PureComponent)\b/g, 'extends $1'), /"extends React\.Component" found nothing/],
    ['the icon wrapper taking its component from elsewhere', ionicReactUnusedDropped(), react, (c) => c.replace("from 'ionicons/components/ion-icon.js'", "from 'ionicons/components/icon.js'"), /one import from 'ionicons\/components\/ion-icon\.js' found nothing/],
    ['the nav loading its gesture another way', navWithoutSwipeGesture(), nav, (c) => c.replace('this.gesture=(await import(', 'this.gesture=await (import('), /ion-nav\.js no longer reads as expected/],
  ])('fail the build when the code no longer reads as expected: %s', (_, plugin, target, change, message) => {
    const changed = change(target.code);
    // If an upgrade makes the replacement above match nothing, the row fails here instead of
    // testing unchanged code.
    expect(changed).not.toBe(target.code);
    expect(() => transform(plugin, changed, target.id)).toThrow(message);
  });

  it("finds the toolkit's own icon definition, in the installed package and in none or two", () => {
    const installedDef = iconDefinition(dirname(nav.id));
    expect(installedDef).toEqual({ code: expect.stringMatching(/^export \{ \w+ as defineCustomElement \} from ".*[\\/]p-[\w-]+\.js";\n$/) });

    const dir = mkdtempSync(join(tmpdir(), 'components-'));
    try {
      // The function naming ion-icon is y, exported as d, so the expected re-export below takes d,
      // not y.
      const icon = 'const w=1;function y(){"undefined"!=typeof customElements&&["ion-icon"].forEach((o=>{}))}export{w as I,y as d}';
      // A decoy that also exports d but names another component: it must not be counted, hence 0
      // modules.
      writeFileSync(join(dir, 'p-Other1.js'), 'function q(){["ion-button"].forEach((o=>{}))}export{q as d}');
      expect(iconDefinition(dir)).toEqual({ error: expect.stringContaining('0 modules') });
      writeFileSync(join(dir, 'p-Icon1.js'), icon);
      expect(iconDefinition(dir)).toEqual({ code: `export { d as defineCustomElement } from ${JSON.stringify(join(dir, 'p-Icon1.js'))};\n` });
      // With two candidates the lookup must report an error rather than pick one.
      writeFileSync(join(dir, 'p-Icon2.js'), icon);
      expect(iconDefinition(dir)).toEqual({ error: expect.stringContaining('2 modules') });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
