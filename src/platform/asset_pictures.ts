/**
 * Pictures packaged with the app (public/assets/…), scaled for use as marker pictures:
 * `getBytesFromAsset("assets/images/MarkerMapStart48x48.png", 96)` gives PNG bytes 96 pixels wide, the
 * height in proportion. The web build and the phones' web view decode and scale on a canvas. Tests install
 * `MemoryAssetPictures`.
 */

export interface AssetPictures {
  /** PNG bytes of the packaged picture at `path` (from the app's root), `width` pixels wide. */
  bytesFromAsset(path: string, width: number): Promise<Uint8Array>;
}

/** The scaled size: `width` (at least 1) wide, the height in proportion, rounded, at least 1. */
export function scaledSize(naturalWidth: number, naturalHeight: number, width: number): { width: number; height: number } {
  if (!(naturalWidth > 0 && naturalHeight > 0)) throw new Error(`A picture of ${naturalWidth} × ${naturalHeight} cannot be scaled`);
  const w = Math.max(1, Math.round(width));
  return { width: w, height: Math.max(1, Math.round((naturalHeight * w) / naturalWidth)) };
}

class CanvasAssetPictures implements AssetPictures {
  async bytesFromAsset(path: string, width: number): Promise<Uint8Array> {
    // Packaged files sit at the app's root, whatever route is on screen.
    const reply = await fetch(new URL(`/${path.replace(/^\/+/, '')}`, window.location.origin));
    if (!reply.ok) throw new Error(`The picture ${path} could not be read (${reply.status})`);
    const bitmap = await createImageBitmap(await reply.blob());
    try {
      const size = scaledSize(bitmap.width, bitmap.height, width);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No canvas to scale pictures on');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`The picture ${path} could not be encoded`))), 'image/png'),
      );
      return new Uint8Array(await png.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

/** Answers every picture with the same few bytes; the calls are recorded. */
export class MemoryAssetPictures implements AssetPictures {
  readonly calls: { path: string; width: number }[] = [];
  constructor(public failWith: Error | null = null) {}

  async bytesFromAsset(path: string, width: number): Promise<Uint8Array> {
    this.calls.push({ path, width });
    if (this.failWith) throw this.failWith;
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
}

let current: AssetPictures | null = null;

export function assetPictures(): AssetPictures {
  current ??= new CanvasAssetPictures();
  return current;
}

export function setAssetPictures(next: AssetPictures): AssetPictures {
  const previous = assetPictures();
  current = next;
  return previous;
}

/** PNG bytes of a packaged picture scaled to `width` pixels wide. */
export function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  return assetPictures().bytesFromAsset(path, width);
}
