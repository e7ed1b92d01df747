/** Opens an address in the phone's browser, dialler or chat application. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export const webLinkOpener = {
  async open(url: string) {
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
} satisfies LinkOpener;
