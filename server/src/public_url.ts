import type { FastifyRequest } from 'fastify';

/**
 * The address phones use for this server (PUBLIC_URL), checked at start: http or https,
 * no query or fragment. Gives it with a trailing slash.
 */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be a plain http(s) address: ${text}`);
  }
  return url.origin + url.pathname.replace(/\/*$/, '/');
}

// A Host header is only believed when it names this machine's loopback: such an answer can only
// point the caller at its own machine.
const LOOPBACK_HOST = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** The address the connection reached, which the caller cannot choose. */
function reachedOrigin(request: FastifyRequest): string | null {
  const socket = request.raw.socket;
  let address = socket?.localAddress;
  if (!address) return null;
  if (address.startsWith('::ffff:')) address = address.slice(7);
  const host = address.includes(':') ? `[${address}]` : address;
  const port = socket.localPort;
  const defaultPort = request.protocol === 'https' ? 443 : 80;
  return `${request.protocol}://${host}${port && port !== defaultPort ? `:${port}` : ''}`;
}

/**
 * The absolute prefix of stored files: PUBLIC_URL + "content/" when set; else the request's own
 * origin when it names a loopback address (the demo on this machine); else the address the
 * connection reached. Never an arbitrary Host header, so nobody can make an answer point
 * phones elsewhere.
 */
export function contentUrlBuilder(publicUrl: string | undefined): (request: FastifyRequest) => string {
  if (publicUrl) {
    const fixed = `${parsePublicUrl(publicUrl)}content/`;
    return () => fixed;
  }
  return (request) => {
    const host = request.host;
    if (typeof host === 'string' && LOOPBACK_HOST.test(host)) return `${request.protocol}://${host}/content/`;
    return `${reachedOrigin(request) ?? 'http://127.0.0.1'}/content/`;
  };
}
