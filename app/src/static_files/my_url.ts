import { overHttpsUnlessLocal, withSlash } from './my_url_rules';

/**
 * Build-time settings. Empty values fall back to the page's own origin, which is where the
 * reference server serves the client in the demo; an Android build must set them.
 */
function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080';
}

/** The school server's base address; every endpoint path is appended to it as plain text. */
export const mainApi: string = withSlash(import.meta.env.APP_BASE_URL || `${pageOrigin()}/api/mobile/`);

if (!mainApi.endsWith('api/mobile/')) {
  console.error('APP_BASE_URL must end in api/mobile/:', mainApi);
}

/** The school whose contact page the public screens show: 24 hex digits. */
export const schoolId: string = import.meta.env.APP_SCHOOL_ID || '5f1e0c2a9b3d4e6f70819a2b';

/**
 * The IP-geolocation lookup's address. Remote services are reached over HTTPS whatever the
 * setting says: Android refuses cleartext traffic, and the answer carries the user's location.
 */
export function geoLookupBase(setting: string | undefined = import.meta.env.APP_GEO_URL): string {
  return overHttpsUnlessLocal(withSlash(setting || `${pageOrigin()}/`));
}
