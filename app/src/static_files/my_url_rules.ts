/**
 * The rules behind the build-time addresses, without reading any setting: the client applies
 * them at run time (my_url) and the build applies them to write the page's security policy.
 */

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/;

/**
 * A remote service is reached over HTTPS whatever the setting says: Android refuses cleartext
 * traffic, and the answer carries the user's location. Local addresses keep their scheme.
 */
export function overHttpsUnlessLocal(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' && !LOCAL_HOST.test(url.hostname)) url.protocol = 'https:';
    return url.toString();
  } catch {
    return raw;
  }
}
