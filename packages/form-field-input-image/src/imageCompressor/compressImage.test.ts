/*
 * Pins how targetSize scales a picture by the larger of its two minimum ratios, capped at 1.
 */
import { describe, expect, it } from 'vitest';
import { targetSize } from './compressImage';

describe('targetSize', () => {
  // For 4000 × 3000 the ratios are 0.48 and 0.36, so 0.48 gives 1920 × 1440. For 8000 × 1000 the
  // height ratio 1.08 is capped to 1.
  it.each([
    ['a 12 MP landscape photo keeps 1920 wide', 4000, 3000, 1920, 1440],
    ['upright, it keeps 1920 wide and stays taller', 3000, 4000, 1920, 2560],
    ['a wide picture keeps 1080 high', 6000, 2000, 3240, 1080],
    ['a picture already small is never scaled up', 1280, 720, 1280, 720],
    ['one side below its minimum holds the picture as it is', 8000, 1000, 8000, 1000],
  ])('%s', (_name, w, h, tw, th) => {
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});
