import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from '../link_opener';

// The system picks the browser, the dialler or the chat application for the address.
export const nativeLinkOpener = {
  async open(url: string) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
} satisfies LinkOpener;
