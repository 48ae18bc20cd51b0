/**
 * Pictures from the phone's gallery and their JPEG form.
 *
 * - Picking: phones open the system gallery (@capacitor/camera); the web build opens the browser's file
 *   chooser through a hidden file input. Either gives the picture's bytes as they are stored and the
 *   extension of the picked file's name; a rider who leaves without a picture gives null, and so does one who
 *   refuses the access a phone asks for before it opens the gallery (Android 7 to 9: storage; iOS: photos).
 * - JPEG: the picture is decoded turned upright by its orientation tag, scaled down (never up) to no
 *   less than a minimum width and height, keeping its proportions, and drawn into a canvas that encodes
 *   it as JPEG at the given quality. The canvas writes pixels only: no metadata of the original (place,
 *   camera, orientation tag) is kept. Phones run this in their web view as the browser does.
 * - Tests: `MemoryPictures` hands out the pictures it was given and records what it compressed.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';

export interface PickedPicture {
  readonly bytes: Uint8Array;
  /** The picked file's extension with its point, as its name had it (".png", ".JPG"); "" when it had none. */
  readonly extension: string;
}

export interface JpegOptions {
  /** The picture is not scaled below this width and height (pixels of the picture itself). */
  readonly minWidth: number;
  readonly minHeight: number;
  /** From 0 to 1. */
  readonly quality: number;
}

export interface Pictures {
  /** One picture from the gallery; null when the rider leaves without one. */
  pickFromGallery(): Promise<PickedPicture | null>;
  /** The JPEG bytes of a picture (any format the platform decodes); fails for bytes that are no picture. */
  compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
}

/**
 * The size a picture of `width` × `height` is compressed to: scaled by min(1, max(minWidth / width,
 * minHeight / height)), so both sides stay at least at their minimum where the picture had that much,
 * and a picture narrower or lower than its minimum keeps its size. Rounded to whole pixels.
 */
export function jpegTargetSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`A picture of ${width} × ${height} pixels has nothing to draw`);
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The extension of a file name or path with its point; "" for a name without one (or a hidden file's bare name). */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).split(/[?#]/)[0] ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

/** Decodes, turns upright, scales and encodes as JPEG, in the page's own canvas. */
async function canvasJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  try {
    const size = jpegTargetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to draw the picture in');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (blob === null) throw new Error('The picture could not be encoded as JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

// ---- web ----

export class WebPictures implements Pictures {
  pickFromGallery(): Promise<PickedPicture | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset['testid'] = 'picture-file-input';
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ bytes: new Uint8Array(buffer), extension: fileExtension(file.name) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    return canvasJpeg(bytes, options);
  }
}

// ---- phones ----

/**
 * The plugin's errors that mean the rider left without a picture: leaving the gallery, and refusing the
 * access the plugin asks for before it opens it. Android 7 to 9 ask for storage access first, as the
 * manifest declares the storage permissions up to API 29 (IonCameraFlow.checkGalleryPermissions; a refusal:
 * GALLERY_PERMISSION_DENIED_ERROR in handlePermissionsCallback); iOS asks for photo library access
 * (IONCAMRPermissionsBehaviour.checkForPhotoLibrary, which also shows its own alert pointing to the Settings
 * app; a refusal: `photoLibraryAccess`). Both send the refusal as GalleryPermissionDenied.
 */
const LEFT_WITHOUT_PICTURE: ReadonlySet<unknown> = new Set([CameraErrorCode.ChooseMediaCancelled, CameraErrorCode.GalleryPermissionDenied]);

const isCancel = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && LEFT_WITHOUT_PICTURE.has((error as { code?: unknown }).code);

export class NativePictures implements Pictures {
  async pickFromGallery(): Promise<PickedPicture | null> {
    let results;
    try {
      // Unchanged, at full size: the compression below turns it upright and scales it.
      ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: 100, correctOrientation: false }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const picked = results[0];
    if (picked?.webPath === undefined) return null;
    const reply = await fetch(picked.webPath);
    if (!reply.ok) throw new Error(`The picked picture could not be read (status ${reply.status})`);
    return { bytes: new Uint8Array(await reply.arrayBuffer()), extension: fileExtension(picked.uri ?? picked.webPath) };
  }

  compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    return canvasJpeg(bytes, options);
  }
}

// ---- tests ----

/**
 * Gives the queued picks in order (null: the rider left the gallery; none left: null too). The JPEG of
 * a picture is its bytes behind a marker byte, or the failure `failCompression` holds.
 */
export class MemoryPictures implements Pictures {
  readonly picks: (PickedPicture | null)[] = [];
  readonly compressed: { bytes: Uint8Array; options: JpegOptions }[] = [];
  failCompression: Error | null = null;

  async pickFromGallery(): Promise<PickedPicture | null> {
    return this.picks.shift() ?? null;
  }

  async compressToJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    if (this.failCompression !== null) throw this.failCompression;
    this.compressed.push({ bytes, options });
    return new Uint8Array([0xff, ...bytes]);
  }
}

let current: Pictures | null = null;

export function pictures(): Pictures {
  current ??= Capacitor.isNativePlatform() ? new NativePictures() : new WebPictures();
  return current;
}

export function setPictures(next: Pictures): Pictures {
  const previous = pictures();
  current = next;
  return previous;
}
