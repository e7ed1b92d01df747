import type { FastifyRequest } from 'fastify';

// Addresses carry things that must not reach the log: a push registration (whoever has it can
// be sent to; its stream's secret rides in the query) and check-in codes (a code lets any
// teacher check in). Their segments and every query string are blanked.
const SECRET_SEGMENTS = [/(\/push\/stream\/)[^/?#]*/gi, /(\/absence\/qr\/)[^/?#]*/gi];

// A stored file's name is its capability (an identity document's address alone fetches it): the
// log keeps only its folder and kind, "/content/certificate_….png".
const CONTENT_FILE = /^(\/+content\/)(.*)$/i;
function contentKind(name: string): string {
  const kind = /^([a-z]+)_/i.exec(name)?.[1];
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1];
  return `${kind ? `${kind}_` : ''}…${ext ? `.${ext}` : ''}`;
}

export function logSafeUrl(url: string): string {
  const queryAt = url.indexOf('?');
  let path = queryAt === -1 ? url : url.slice(0, queryAt);
  for (const pattern of SECRET_SEGMENTS) path = path.replace(pattern, '$1…');
  path = path.replace(CONTENT_FILE, (_all, folder: string, name: string) => `${folder}${contentKind(name)}`);
  return queryAt === -1 ? path : `${path}?…`;
}

/** The request as the log shows it: Fastify's usual fields with the address made safe. */
export function logRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: logSafeUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
