import { describe, expect, it } from 'vitest';
import { pictureFileName } from './picture_saver';

describe('pictureFileName', () => {
  it.each([
    ['http://h/content/a1.png', 'a1.png'],
    ['http://h/content/%D8%B5%D9%88%D8%B1%D8%A9.jpg', 'صورة.jpg'],
    ['http://h/content/x%2F..%2F..%2Fetc', 'x_.._.._etc.jpg'],
    ['http://h/content/..', 'picture.jpg'],
    ['http://h/content/', 'picture.jpg'],
    ['http://h/content/%E0%A4%A', 'picture.jpg'],
    ['http://h/content/a b?.webp', 'a_b.jpg'],
  ])('%s gives %s', (address, name) => {
    expect(pictureFileName(address)).toBe(name);
  });
});
