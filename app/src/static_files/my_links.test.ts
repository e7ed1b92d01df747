import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { canOpenLink, linkText, openServerLink } from './my_links';

const opened: string[] = [];
beforeEach(() => {
  opened.length = 0;
  setPlatform({ links: { open: async (url: string) => (opened.push(url), true) } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('links from server data', () => {
  it.each([
    // A right-to-left override makes "…/exe.pdf" look like a PDF.
    ['an override that reverses the end', 'https://school.example/\u202efdp.exe', 'https://school.example/fdp.exe'],
    ['an isolate and a direction mark', '\u2067https://school.example/a\u2069\u200f', 'https://school.example/a'],
    ['zero-width characters inside the host', 'https://sch\u200bool.exa\u200dmple\ufeff.com/', 'https://school.example.com/'],
    ['a soft hyphen and a word joiner', 'https://school\u00ad.example/\u2060x', 'https://school.example/x'],
    ['an Arabic letter mark', 'https://school.example/\u061cدرس', 'https://school.example/درس'],
    ['a plain link, with spaces around it', '  https://school.example/lesson ', 'https://school.example/lesson'],
  ])('shows and opens %s without its invisible characters', async (_name, link, shown) => {
    expect(linkText(link)).toBe(shown);
    expect(await openServerLink(link)).toBe(true);
    expect(opened).toEqual([shown]);
  });

  it.each([
    ['a hidden character inside the scheme', 'java\u200bscript:alert(1)'],
    ['nothing but invisible characters', '\u200b\u202e\u2066'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s', async (_name, link) => {
    expect(canOpenLink(link)).toBe(false);
    expect(await openServerLink(link)).toBe(false);
    expect(opened).toEqual([]);
  });
});
