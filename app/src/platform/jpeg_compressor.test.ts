import { describe, expect, it } from 'vitest';
import { targetSize, webJpegCompressor } from './jpeg_compressor';

describe('targetSize', () => {
  it.each([
    [4000, 3000, 1920, 1440], // the height could go lower, the width cannot
    [3000, 4000, 1920, 2560], // portrait: the width is the limit
    [6000, 1500, 4320, 1080], // panorama: the height is the limit
    [1920, 1080, 1920, 1080],
    [1280, 720, 1280, 720], // smaller pictures are never enlarged
    [2000, 1000, 2000, 1000], // already below the height: kept
    [1, 1, 1, 1],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });

  it('keeps the size for zero or broken dimensions', () => {
    expect(targetSize(0, 0, 1920, 1080)).toEqual({ width: 0, height: 0 });
    expect(targetSize(NaN, 3000, 1920, 1080)).toEqual({ width: NaN, height: 3000 });
  });
});

describe('webJpegCompressor', () => {
  it('gives null, not an error, for bytes that are not a picture', async () => {
    const file = new File(['not a picture'], 'x.jpg', { type: 'image/jpeg' });
    await expect(
      webJpegCompressor.compress({ file, directory: 'D' }, { quality: 40, minWidth: 1920, minHeight: 1080, targetName: 'img_a.jpg' }),
    ).resolves.toBeNull();
  });
});
