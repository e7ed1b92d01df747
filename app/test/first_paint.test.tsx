/*
 * Compares the login markup the build produces with what LoginPage renders, and checks that the
 * takeover check reports lost elements. Both sides go through outline, which flattens a tree into
 * indented text lines, so a mismatch shows as a readable line diff. The built string is parsed
 * first, while the rendered container is outlined directly; outline skips the root it is given, so
 * the two wrapper elements never count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { missingForTakeover } from '../build/first_paint';
import { renderLogin } from '../build/render_login';
import { Auth } from '../src/api_connection/auth_connection';
import { failed } from '../src/api_connection/result';
import { LoginPage } from '../src/screens/auth/login';
import { freshStart } from './harness';

/** A document fragment of markup, in the test's own document. */
const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

/** Each element with its tag, attributes (names as HTML reads them) and own text, in order. */
function outline(root: Element): string[] {
  const lines: string[] = [];
  const walk = (el: Element, depth: number) => {
    // Styles as the browser reads them: "height:8vh" and "height: 8vh;" are one.
    const value = (a: Attr) => (a.name === 'style' ? (el as HTMLElement).style.cssText : a.value);
    // Sorted, as attribute order carries no meaning and may differ between parsed markup and
    // elements React made.
    const attrs = [...el.attributes].map((a) => `${a.name.toLowerCase()}="${value(a)}"`).sort();
    // Joined because React can leave adjacent text nodes where the HTML parser makes one.
    const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim();
    lines.push(`${'  '.repeat(depth)}<${el.localName} ${attrs.join(' ')}>${text}`);
    for (const child of el.children) walk(child, depth + 1);
  };
  for (const child of root.children) walk(child, 0);
  return lines;
}

beforeEach(() => {
  freshStart();
  vi.spyOn(Auth.prototype, 'getIp').mockResolvedValue(failed);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the login screen the build draws into the page', () => {
  it('is the one the screen draws when it opens, element for element', () => {
    const { container } = render(<LoginPage />);
    const drawn = outline(parse(renderLogin()));
    // Without this, two empty outlines would compare as equal.
    expect(drawn.length).toBeGreaterThan(20);
    expect(drawn).toEqual(outline(container));
    expect(missingForTakeover(renderLogin(), parse)).toEqual([]);
  });

  it('fails the build check when the screen loses an element the takeover finds', () => {
    const withoutEye = renderLogin().replace('class="login-eye"', 'class="login-eye-renamed"');
    expect(missingForTakeover(withoutEye, parse)).toEqual(['.login-eye']);
    // Only the email input is present, so the other four selectors come back.
    expect(missingForTakeover('<form><input id="login-email"></form>', parse)).toEqual([
      '#login-password',
      '.login-eye',
      'button[type="submit"].login-button',
      '.login-bottom button',
    ]);
  });
});
