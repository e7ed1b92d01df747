import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import config from '../../capacitor.config';

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { checkPermissions: () => new Promise(() => {}) } }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));
import { HIGH_IMPORTANCE_CHANNEL, SMALL_ICON } from '../src/platform/native/badge';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const main = join(root, 'android/app/src/main');
const res = join(main, 'res');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), file).toHaveLength(0);
  return doc;
}
const attr = (e: Element | null | undefined, name: string, ns = ANDROID) => e?.getAttributeNS(ns, name) ?? null;
/** "@xml/name" → the file it names. */
const resource = (ref: string | null) => join(res, ref!.replace(/^@(\w+)\//, '$1/') + '.xml');

const manifest = xml(join(main, 'AndroidManifest.xml'));
const application = manifest.getElementsByTagName('application')[0]!;

describe('the Android project', () => {
  it('backs nothing up, to the cloud or to a new phone, on any Android version', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const everything = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (section: Element) => {
      expect(section.getElementsByTagName('include')).toHaveLength(0);
      return [...section.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
    };
    const rules = xml(resource(attr(application, 'dataExtractionRules')));
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(part)[0];
      expect(section, part).toBeDefined();
      expect(excluded(section!)).toEqual(expect.arrayContaining(everything));
    }
    const full = attr(application, 'fullBackupContent');
    if (full !== 'false') expect(excluded(xml(resource(full)).documentElement)).toEqual(expect.arrayContaining(everything));
  });

  it('refuses cleartext traffic, everywhere', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    const config = xml(resource(attr(application, 'networkSecurityConfig')));
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    for (const e of config.querySelectorAll('[cleartextTrafficPermitted]')) expect(e.getAttribute('cleartextTrafficPermitted')).toBe('false');
  });

  it('asks only for the permissions in use, and removes what the plugins would add beyond them', () => {
    const entries = [...manifest.getElementsByTagName('uses-permission')];
    const removed = new Set(entries.filter((e) => attr(e, 'node', TOOLS) === 'remove').map((e) => attr(e, 'name')));
    const declared = entries.filter((e) => attr(e, 'node', TOOLS) !== 'remove');
    const name = (p: string) => `android.permission.${p}`;
    expect(declared.map((e) => attr(e, 'name')).filter((n) => !/_EXTERNAL_STORAGE$/.test(n!))).toEqual(
      ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS'].map(name),
    );
    // Saving a picture into Pictures/ needs storage access up to Android 10 only.
    for (const e of declared.filter((e) => /_EXTERNAL_STORAGE$/.test(attr(e, 'name')!))) {
      expect(Number(attr(e, 'maxSdkVersion'))).toBeLessThanOrEqual(29);
    }

    // Every permission a plugin's own manifest merges in is one we use, removed, or the wake lock
    // that push delivery needs.
    const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const plugins = [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => join(root, m[1]!));
    expect(plugins.length).toBeGreaterThan(10);
    const kept = new Set([...declared.map((e) => attr(e, 'name')), name('WAKE_LOCK')]);
    for (const dir of plugins) {
      const file = [join(dir, 'src/main/AndroidManifest.xml'), join(dir, 'capacitor/src/main/AndroidManifest.xml')].find(existsSync);
      if (!file) continue;
      for (const p of xml(file).getElementsByTagName('uses-permission')) {
        const n = attr(p, 'name');
        expect(kept.has(n) || removed.has(n), `${n} from ${file}`).toBe(true);
      }
    }
  });

  it('keeps the activity in portrait, either way up', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity');
    expect(['portrait', 'sensorPortrait', 'userPortrait']).toContain(attr(activity, 'screenOrientation'));
  });

  it('is named in Arabic, as the web page is titled, and as its Capacitor settings say', () => {
    const strings = xml(join(res, 'values/strings.xml'));
    const appName = [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === 'app_name')?.textContent;
    const title = /<title>([^<]+)<\/title>/.exec(readFileSync(join(root, 'app/index.html'), 'utf8'))?.[1];
    expect(appName).toMatch(/^[\u0600-\u06FF ]+$/);
    expect(appName).toBe(title);
    expect(config.appName).toBe(appName);
    expect(attr(application, 'label')).toBe('@string/app_name');
  });

  it('Capacitor serves what the Vite build writes, over https, without logging plugin calls or a native HTTP client', () => {
    const vite = readFileSync(join(root, 'app/vite.config.ts'), 'utf8');
    const outDir = /outDir:\s*['"]([^'"]+)['"]/.exec(vite)?.[1] ?? 'dist';
    expect(resolve(root, config.webDir!)).toBe(resolve(root, 'app', outDir));
    expect(config.server?.androidScheme).toBe('https');
    expect(['none', 'debug']).toContain(config.loggingBehavior);
    expect(config.plugins?.CapacitorHttp?.enabled ?? false).toBe(false);
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  it("lets the WebView follow the phone's font size: nothing fixes its text zoom or the page's text size", () => {
    // Android's WebView scales text by the phone's font size unless its text zoom is set.
    const sources = (dir: string, ext: RegExp) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => ext.test(f)).map((f) => readFileSync(join(dir, f), 'utf8'));
    for (const java of sources(join(main, 'java'), /\.(java|kt)$/)) expect(java).not.toMatch(/setTextZoom|setTextSize|textZoom/i);
    const deps = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    expect(Object.keys(deps.dependencies)).not.toContain('@capacitor/text-zoom');
    expect(Object.keys(config.plugins ?? {})).not.toContain('TextZoom');
    // A page that holds its text size would not grow with the phone's setting either.
    for (const css of sources(join(root, 'app/src'), /\.css$/)) expect(css).not.toMatch(/text-size-adjust\s*:\s*(none|100%)/);
  });

  it('has our launcher icons at every density, and the notification mark and channel the adapters name', () => {
    const png = (file: string) => {
      const b = readFileSync(file);
      return [b.readUInt32BE(16), b.readUInt32BE(20)];
    };
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      const dir = join(res, `mipmap-${density}`);
      expect(png(join(dir, 'ic_launcher.png'))).toEqual([48 * scale, 48 * scale]);
      expect(png(join(dir, 'ic_launcher_round.png'))).toEqual([48 * scale, 48 * scale]);
      expect(png(join(dir, 'ic_launcher_foreground.png'))).toEqual([108 * scale, 108 * scale]);
    }
    expect(existsSync(join(res, `drawable/${SMALL_ICON}.xml`))).toBe(true);
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(SMALL_ICON);
    const meta = Object.fromEntries(
      [...application.getElementsByTagName('meta-data')].map((m) => [attr(m, 'name'), attr(m, 'value') ?? attr(m, 'resource')]),
    );
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toBe(HIGH_IMPORTANCE_CHANNEL.id);
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe(`@drawable/${SMALL_ICON}`);
  });
});
