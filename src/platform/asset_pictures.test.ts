import { describe, expect, it } from 'vitest';
import { scaledSize } from './asset_pictures';

describe('scaled picture size', () => {
  it.each([
    [48, 48, 96, { width: 96, height: 96 }],
    [64, 32, 33, { width: 33, height: 17 }],
    [48, 96, 47.6, { width: 48, height: 96 }],
    [100, 1, 10, { width: 10, height: 1 }],
    [48, 48, 0, { width: 1, height: 1 }],
  ])('%i × %i to %d wide', (w, h, width, expected) => {
    expect(scaledSize(w, h, width)).toEqual(expected);
  });

  it('refuses a picture without a size', () => {
    expect(() => scaledSize(0, 48, 96)).toThrow();
  });
});
