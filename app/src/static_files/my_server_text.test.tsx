import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ServerText, textPieces } from './my_server_text';

const words = (n: number) => Array.from({ length: n }, (_, i) => ['الروضة', 'تعلن', 'عن', 'التسجيل'][i % 4]).join(' ');

describe('textPieces', () => {
  it.each([
    ['an empty text', ''],
    ['a short text', 'اقرأ الصفحة 12'],
    ['exactly one piece', 'ا'.repeat(1000)],
    ['a long text of words', words(2000)],
    ['a long text of lines', (words(20) + '\n').repeat(300)],
    ['a long word without a gap', 'ب'.repeat(2500)],
  ])('gives %s back whole when joined, in pieces no longer than the limit', (_name, text) => {
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    // No more pieces than needed: each cut is at most half a piece early.
    expect(pieces.length).toBeGreaterThanOrEqual(Math.max(1, Math.ceil(text.length / 1000)));
    expect(pieces.length).toBeLessThanOrEqual(Math.max(1, Math.ceil(text.length / 500)));
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(1000);
  });

  it('cuts only after a space or a line break when the text has them', () => {
    const pieces = textPieces(words(3000));
    for (const p of pieces.slice(0, -1)) expect(p).toMatch(/[ \n]$/);
    expect(pieces.at(-1)).not.toMatch(/^ /);
  });
});

describe('ServerText', () => {
  it('draws a short text as the paragraph itself and a long one as pieces of the same paragraph', () => {
    const { container, rerender } = render(<ServerText className="sm-description" text="نص قصير" />);
    const p = container.querySelector('p.sm-description')!;
    expect(p.childElementCount).toBe(0);
    expect(p.textContent).toBe('نص قصير');
    const long = words(5000);
    rerender(<ServerText className="sm-description" text={long} />);
    expect(container.querySelectorAll('p')).toHaveLength(1);
    expect(container.querySelectorAll('p > span').length).toBeGreaterThan(20);
    expect(container.querySelector('p')!.textContent).toBe(long);
  });
});

describe('ServerText lines', () => {
  it('gives each line its own direction from its first strong letter, and keeps empty lines', () => {
    const text = 'اقرأ الصفحة 12 من الكتاب\nPage 12 in the book.\n\n12 - واجب';
    const { container } = render(<ServerText className="sm-description" text={text} />);
    const lines = [...container.querySelectorAll('p.sm-description > span')];
    expect(lines.map((l) => [l.getAttribute('dir'), l.textContent])).toEqual([
      ['auto', 'اقرأ الصفحة 12 من الكتاب'],
      ['auto', 'Page 12 in the book.'],
      ['auto', ''],
      ['auto', '12 - واجب'],
    ]);
    expect(lines[2]!.querySelector('br')).not.toBeNull();
  });

  it('lets a one-line text decide its own direction', () => {
    const { container } = render(<ServerText text="Page 12 in the book." />);
    expect(container.querySelector('p')!.getAttribute('dir')).toBe('auto');
  });
});
