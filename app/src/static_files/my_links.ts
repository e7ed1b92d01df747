import { platform } from '../platform';

/** Schemes a link from server data may use: web pages (the click-to-chat address is one) and the dialler. */
const ALLOWED = new Set(['http:', 'https:', 'tel:']);

/**
 * Characters that change how a text is drawn without being seen: the direction marks,
 * embeddings, overrides and isolates, and the zero-width ones (spaces, joiners, the word joiner,
 * the byte-order mark, the soft hyphen). In a link they can make one address look like another.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;

/** A link from server data as it is shown and opened: trimmed, without invisible characters. */
export function linkText(link: string): string {
  return link.replace(INVISIBLE, '').trim();
}

/** Whether a link from server data may be opened. */
export function canOpenLink(link: string | null | undefined): boolean {
  if (typeof link !== 'string' || linkText(link) === '') return false;
  try {
    return ALLOWED.has(new URL(linkText(link)).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link from server data in the phone's browser or handler; one that cannot be opened is
 * only logged. What opens is exactly what `linkText` shows.
 */
export async function openServerLink(link: string | null | undefined): Promise<boolean> {
  const opened = canOpenLink(link) && (await platform.links.open(linkText(link!)).catch(() => false));
  if (!opened) console.log('Could not launch ' + String(link));
  return opened;
}
