import { platform } from '../platform';

/** Schemes a link from server data may use: web pages (the click-to-chat address is one) and the dialler. */
const ALLOWED = new Set(['http:', 'https:', 'tel:']);

/** Whether a link from server data may be opened. */
export function canOpenLink(link: string | null | undefined): boolean {
  if (typeof link !== 'string' || link.trim() === '') return false;
  try {
    return ALLOWED.has(new URL(link.trim()).protocol);
  } catch {
    return false;
  }
}

/** Opens a link from server data in the phone's browser or handler; one that cannot be opened is only logged. */
export async function openServerLink(link: string | null | undefined): Promise<boolean> {
  const opened = canOpenLink(link) && (await platform.links.open(link!.trim()).catch(() => false));
  if (!opened) console.log('Could not launch ' + String(link));
  return opened;
}
