import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../csp';

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name!, sources];
  }));
}

describe('the page security policy', () => {
  it('lets scripts come from the app only, with WebAssembly and never eval, and no plug-ins', () => {
    const p = directives(contentSecurityPolicy({}));
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    const policy = contentSecurityPolicy({});
    expect(policy.replace("'wasm-unsafe-eval'", '')).not.toContain('unsafe-eval');
    expect(policy).not.toContain('*');
  });

  it.each([
    ['the demo (every address on the page itself)', {}, ["'self'"], ["'self'", 'data:', 'blob:']],
    [
      'a school server, the lookup given over http, files elsewhere',
      {
        APP_BASE_URL: 'https://school.example/api/mobile/',
        APP_GEO_URL: 'http://geo.example/',
        APP_CONTENT_URL: 'https://files.example/content/',
      },
      ["'self'", 'https://school.example', 'https://geo.example', 'https://files.example'],
      ["'self'", 'data:', 'blob:', 'https://files.example'],
    ],
    [
      'a local server for a phone on the same network',
      { APP_BASE_URL: 'http://192.168.1.20:8080/api/mobile/', APP_GEO_URL: 'http://192.168.1.20:8080' },
      ["'self'", 'http://192.168.1.20:8080'],
      ["'self'", 'data:', 'blob:', 'http://192.168.1.20:8080'],
    ],
  ])('for %s, connects and shows pictures only where the settings lead', (_name, env, connect, img) => {
    const p = directives(contentSecurityPolicy(env));
    expect(p['connect-src']).toEqual(connect);
    expect(p['img-src']).toEqual(img);
  });

  it('refuses a setting that is no address rather than writing a broken policy', () => {
    expect(() => contentSecurityPolicy({ APP_BASE_URL: 'school/api/mobile/' })).toThrow(/Not an address/);
  });
});
