import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawAppIcon, nativePictures } from './app_icons';

const root = join(import.meta.dirname, '..', '..');

/** Width, height and colour type from a PNG's header. */
function pngHead(bytes: Buffer): [number, number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25] as number];
}

describe('the phone projects\' icons and splash screens', () => {
  it('are committed at every place the projects name, at the size each drawing has', () => {
    const list = nativePictures();
    expect(new Set(list.map((p) => p.path)).size).toBe(list.length);
    for (const picture of list) {
      // Colour type 2 is RGB with no alpha channel, 6 is RGBA.
      expect(pngHead(readFileSync(join(root, picture.path))), picture.path).toEqual([picture.width, picture.height, picture.opaque ? 2 : 6]);
    }
    const iosNames = JSON.stringify(JSON.parse(readFileSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'), 'utf8')));
    for (const picture of list.filter((p) => p.path.includes('Splash.imageset'))) expect(iosNames).toContain(picture.path.split('/').pop());
    expect(list.filter((p) => p.opaque).map((p) => p.path)).toEqual(['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png']);
  });

  it('the iOS icon is opaque (the App Store refuses an icon with see-through pixels)', () => {
    const rgba = drawAppIcon(64, 'square').rgba();
    for (let i = 3; i < rgba.length; i += 4) expect(rgba[i]).toBe(255);
  });

  it('the adaptive icon\'s mark stays inside the circle every launcher shows (66 of 108 units)', () => {
    const size = 108;
    const rgba = drawAppIcon(size, 'foreground').rgba();
    let drawn = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if ((rgba[(y * size + x) * 4 + 3] as number) === 0) continue;
        drawn += 1;
        expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2), `${x},${y}`).toBeLessThanOrEqual(33);
      }
    }
    expect(drawn).toBeGreaterThan(500);
  });
});
