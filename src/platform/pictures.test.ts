import { describe, expect, it } from 'vitest';
import { fileExtension, jpegTargetSize } from './pictures';

describe('JPEG target size (minimum 1280 × 720)', () => {
  it.each([
    ['a large landscape picture is scaled to the minimum width', 4000, 3000, 1280, 960],
    ['a large portrait picture is scaled to the minimum width too', 3000, 4000, 1280, 1707],
    ['a wide panorama is held at the minimum height', 8000, 2000, 2880, 720],
    ['a tall strip is held at the minimum width', 1500, 9000, 1280, 7680],
    ['a small picture keeps its size', 800, 600, 800, 600],
    ['a picture lower than the minimum keeps its size, however wide', 2000, 700, 2000, 700],
    ['a picture narrower than the minimum keeps its size, however high', 1000, 3000, 1000, 3000],
    ['a picture of exactly the minimum keeps it', 1280, 720, 1280, 720],
  ])('%s', (_, w, h, width, height) => {
    expect(jpegTargetSize(w, h, 1280, 720)).toEqual({ width, height });
  });

  it('takes other minimums as given', () => {
    expect(jpegTargetSize(2000, 2000, 500, 500)).toEqual({ width: 500, height: 500 });
  });

  it('refuses a picture without pixels', () => {
    expect(() => jpegTargetSize(0, 100, 1280, 720)).toThrow(RangeError);
  });
});

describe('extension of a picked file', () => {
  it.each([
    ['photo.png', '.png'],
    ['IMG_0001.JPG', '.JPG'],
    ['archive.tar.gz', '.gz'],
    ['no_extension', ''],
    ['.hidden', ''],
    ['file:///data/user/0/app/cache/IMG_20240101.heic', '.heic'],
    ['capacitor://localhost/_capacitor_file_/tmp/pick.jpeg?token=1', '.jpeg'],
    ['C:\\pictures\\bike.webp', '.webp'],
    ['/folder.with.dots/picture', ''],
  ])('%s → "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
