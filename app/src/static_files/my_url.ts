/**
 * Build-time settings. Empty values fall back to the page's own origin, which is where the
 * reference server serves the client in the demo; an Android build must set them.
 */
function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The school server's base address; every endpoint path is appended to it as plain text. */
export const mainApi: string = withSlash(import.meta.env.APP_BASE_URL || `${pageOrigin()}/api/mobile/`);

if (!mainApi.endsWith('api/mobile/')) {
  console.error('APP_BASE_URL must end in api/mobile/:', mainApi);
}

/** The school whose contact page the public screens show: 24 hex digits. */
export const schoolId: string = import.meta.env.APP_SCHOOL_ID || '5f1e0c2a9b3d4e6f70819a2b';

const LOCAL_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/;

/**
 * The IP-geolocation lookup's address. Remote services are reached over HTTPS whatever the
 * setting says: Android refuses cleartext traffic, and the answer carries the user's location.
 */
export function geoLookupBase(setting: string | undefined = import.meta.env.APP_GEO_URL): string {
  const raw = withSlash(setting || `${pageOrigin()}/`);
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' && !LOCAL_HOST.test(url.hostname)) url.protocol = 'https:';
    return url.toString();
  } catch {
    return raw;
  }
}
