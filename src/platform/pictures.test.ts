import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneCamera, type PhoneCameraOptions } from '../testing/phone_camera';
import { fileExtension, jpegTargetSize, NativePictures } from './pictures';

const phone = vi.hoisted(() => ({ camera: null as unknown as PhoneCamera }));

vi.mock('@capacitor/camera', async (importOriginal) => {
  const { phoneCameraModule } = await import('../testing/phone_camera');
  return phoneCameraModule(await importOriginal<Record<string, unknown>>(), () => phone.camera);
});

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

describe('a gallery pick on a phone', () => {
  const PICTURE = { bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), name: 'IMG_0001.JPG' };

  function camera(options: PhoneCameraOptions): PhoneCamera {
    phone.camera = new PhoneCamera(options);
    vi.stubGlobal('fetch', phone.camera.fetch);
    return phone.camera;
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Android 7, storage access refused', { platform: 'android', apiLevel: 24, access: 'deny' }, 1],
    ['Android 9, storage access refused', { platform: 'android', apiLevel: 28, access: 'deny' }, 1],
    ['iOS, photo library access refused', { platform: 'ios', access: 'deny' }, 1],
  ] as const)('%s: a cancelled pick, the gallery never opened', async (_, options, prompts) => {
    const phoneCamera = camera(options);
    phoneCamera.picks.push(PICTURE);
    expect(await new NativePictures().pickFromGallery()).toBeNull();
    expect([phoneCamera.prompts, phoneCamera.galleryOpenings]).toEqual([prompts, 0]);
  });

  it.each([
    ['Android 9, storage access allowed', { platform: 'android', apiLevel: 28, access: 'allow' }, 1],
    ['Android 10, nothing asked', { platform: 'android', apiLevel: 29, access: 'deny' }, 0],
    ['Android 16, nothing asked', { platform: 'android', apiLevel: 36, access: 'deny' }, 0],
    ['iOS, photo library access allowed', { platform: 'ios', access: 'allow' }, 1],
  ] as const)('%s: the picked picture, and a cancel after it is no error', async (_, options, prompts) => {
    const phoneCamera = camera(options);
    phoneCamera.picks.push(PICTURE, null);
    const pictures = new NativePictures();
    expect(await pictures.pickFromGallery()).toEqual({ bytes: PICTURE.bytes, extension: '.JPG' });
    expect(await pictures.pickFromGallery()).toBeNull();
    expect(phoneCamera.prompts).toBe(prompts);
  });

  it('still fails on an error that is no refusal or cancel', async () => {
    const phoneCamera = camera({ platform: 'android' });
    vi.spyOn(phoneCamera.plugin, 'chooseFromGallery').mockRejectedValueOnce(Object.assign(new Error("Couldn't choose media from the gallery."), { code: 'OS-PLUG-CAMR-0018' }));
    await expect(new NativePictures().pickFromGallery()).rejects.toThrow("Couldn't choose media from the gallery.");
  });
});
