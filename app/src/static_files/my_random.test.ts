import { describe, expect, it } from 'vitest';
import { RandomGen } from './my_random';

describe('RandomGen', () => {
  it('has the 62-character alphabet', () => {
    expect(RandomGen.alphabet).toHaveLength(62);
    expect(new Set(RandomGen.alphabet).size).toBe(62);
  });

  it('gives five characters of the alphabet, different each time', () => {
    const gen = new RandomGen();
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const s = gen.getRandomString();
      expect(s).toMatch(/^[A-Za-z0-9]{5}$/);
      seen.add(s);
    }
    expect(seen.size).toBeGreaterThan(195);
  });

  it('skips the bytes that would favour the first characters', () => {
    // 248..255 would map onto "AaBbCcDd" a second time.
    const bytes = [248, 255, 0, 250, 61, 62, 1, 249, 123, 253, 5];
    let at = 0;
    const gen = new RandomGen((n) => Uint8Array.from({ length: n }, () => bytes[at++ % bytes.length]!));
    expect(gen.getRandomString()).toBe('A0Aa0');
  });

  it('uses every character about equally often', () => {
    const gen = new RandomGen();
    const counts = new Map<string, number>();
    const draws = 20000;
    for (let i = 0; i < draws; i++) for (const c of gen.getRandomString()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    const mean = (draws * 5) / 62;
    // Chi-square with 61 degrees of freedom; 120 is far beyond any honest sample (p < 1e-5).
    const chi = [...counts.values()].reduce((sum, n) => sum + (n - mean) ** 2 / mean, 0);
    expect(chi).toBeLessThan(120);
  });
});
