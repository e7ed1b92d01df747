import { overHttpsUnlessLocal, withSlash } from './src/static_files/my_url_rules.ts';

/** The build-time settings the policy is made from (the APP_ values of the environment). */
export interface PolicySettings {
  /** The school server's base URL; empty: the page's own origin. */
  APP_BASE_URL?: string;
  /** The IP-geolocation lookup; empty: the page's own origin. */
  APP_GEO_URL?: string;
  /** Where the server's files are (its "content_url"), when not on the base URL's server. */
  APP_CONTENT_URL?: string;
  /** The push relay, when not beside the school server. */
  APP_PUSH_URL?: string;
}

/** The origin of an address, or 'self' when it is empty (the page's own origin). */
function origin(address: string | undefined): string {
  if (!address) return "'self'";
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an address: ${address}`);
  }
}

/**
 * The page's Content-Security-Policy, written into the built page as a meta tag (so that the
 * Android build has it too). Scripts only from the application itself, with WebAssembly for
 * sql.js and never eval; requests to the school server, the geolocation lookup and the push
 * relay; pictures and files from the school server's content address, and the data: and blob:
 * addresses the app makes itself (icons, thumbnails of picked pictures); workers from the app
 * (the picture compressor, pdf.js); an inline script only by the hash given. Styles may be inline: the toolkit writes its components'
 * styles and positions at run time. `frame-ancestors` has no effect in a meta tag; the server
 * sends it as a header.
 */
export function contentSecurityPolicy(env: PolicySettings, inlineScripts: string[] = []): string {
  const school = origin(env.APP_BASE_URL);
  const geo = env.APP_GEO_URL ? origin(overHttpsUnlessLocal(withSlash(env.APP_GEO_URL))) : "'self'";
  const files = env.APP_CONTENT_URL ? origin(env.APP_CONTENT_URL) : school;
  const relay = env.APP_PUSH_URL ? origin(env.APP_PUSH_URL) : school;
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // Inline scripts only by their hashes (the page's first drawing of the login screen).
    ['script-src', list("'self'", "'wasm-unsafe-eval'", ...inlineScripts)],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', files)],
    ['font-src', "'self' data:"],
    // The push relay is on the school server (its "push/" beside "api/mobile/") unless set apart.
    ['connect-src', list("'self'", school, geo, files, relay)],
    ['media-src', list("'self'", 'blob:', files)],
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
