/**
 * Test helper: the gallery pick of @capacitor/camera 8.2 (`chooseFromGallery`) as its native code runs it on
 * an Android phone of a given API level or on an iPhone, with the rider's answers given in advance. Install
 * it with `vi.mock('@capacitor/camera', …)` over `phoneCameraModule(fake)`, and `fake.fetch` as the page's
 * `fetch` (it serves the picked file at its webPath).
 *
 * - Android (CameraPlugin.chooseFromGallery → IonCameraFlow.openGallery): below API 29,
 *   `checkGalleryPermissions` needs the storage permissions (alias "saveGallery": READ and
 *   WRITE_EXTERNAL_STORAGE) whenever the manifest declares them (this app's: up to API 29), and asks the
 *   rider for them first; a refusal ends the call in `handlePermissionsCallback` with
 *   GALLERY_PERMISSION_DENIED_ERROR. From API 29 on the gallery opens with no permission.
 * - iOS (IONCAMRFlowBehaviour.chooseFromGallery): IONCAMRPermissionsBehaviour.checkForPhotoLibrary needs
 *   photo library access (full or limited) and asks for it while it is not given; a refusal (or an earlier
 *   one: the system then answers at once) ends the call with `photoLibraryAccess`, after the library's own
 *   alert pointing to the Settings app.
 * - Both: the rider leaving the gallery ends the call with the "cancelled" error
 *   (IonCameraFlow.handleGalleryResult CHOOSE_MULTIMEDIA_CANCELLED_ERROR; iOS `chooseMultimediaCancel`).
 * The codes and texts are those of the libraries the plugin builds with (ioncamera-android 1.0,
 * IONCameraLib 2.0), which the plugin's CameraErrorCode lists: the refusal is OS-PLUG-CAMR-0005 on both, the
 * cancel OS-PLUG-CAMR-0020 (CameraPlugin.swift `sendError`, IonCameraFlow.sendError: `reject(text, code)`).
 */
export type CameraPlatform = 'android' | 'ios';

export interface PhoneCameraOptions {
  platform?: CameraPlatform;
  /** Android's Build.VERSION.SDK_INT (default 34). */
  apiLevel?: number;
  /** The highest API level the manifest declares the storage permissions for (AndroidManifest.xml: 29). */
  storageDeclaredUpTo?: number;
  /** The rider's answer when asked for access (Android: storage; iOS: the photo library). */
  access?: 'allow' | 'deny';
}

/** A file the rider picks; null: the rider leaves the gallery without one. */
export type GalleryPick = { bytes: Uint8Array; name: string } | null;

const REFUSED = {
  android: "Couldn't access your photo gallery because access wasn't provided.",
  ios: "Couldn't access your photo gallery because access wasn't provided. Check its permissions and try again.",
};

function nativeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class PhoneCamera {
  readonly platform: CameraPlatform;
  readonly apiLevel: number;
  /** What the rider picks at the next gallery opening, in order (none left: leaves the gallery). */
  readonly picks: GalleryPick[] = [];
  /** How many times the rider was asked for access, and how many times the gallery opened. */
  prompts = 0;
  galleryOpenings = 0;
  private granted = false;
  /** iOS: an answer once given is kept by the system (PHPhotoLibrary.authorizationStatus). */
  private answered = false;
  private readonly declaredUpTo: number;
  private readonly access: 'allow' | 'deny';
  private readonly served = new Map<string, Uint8Array>();

  constructor(options: PhoneCameraOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.apiLevel = options.apiLevel ?? 34;
    this.declaredUpTo = options.storageDeclaredUpTo ?? 29;
    this.access = options.access ?? 'allow';
  }

  /** Whether the plugin needs access before it opens the gallery, and whether it has it after asking. */
  private ask(): boolean {
    if (this.platform === 'android') {
      // checkGalleryPermissions: API 29 and later, or the permissions undeclared, need nothing.
      if (this.apiLevel >= 29 || this.apiLevel > this.declaredUpTo || this.granted) return true;
      this.prompts += 1;
      this.granted = this.access === 'allow';
      return this.granted;
    }
    if (this.granted) return true;
    if (!this.answered) {
      this.prompts += 1;
      this.answered = true;
      this.granted = this.access === 'allow';
    }
    return this.granted;
  }

  readonly plugin = {
    chooseFromGallery: async (_options: Record<string, unknown>) => {
      if (!this.ask()) throw nativeError(REFUSED[this.platform], 'OS-PLUG-CAMR-0005');
      this.galleryOpenings += 1;
      const pick = this.picks.shift() ?? null;
      if (pick === null) throw nativeError("Couldn't choose media from the gallery because the process was canceled.", 'OS-PLUG-CAMR-0020');
      const uri = this.platform === 'android' ? `file:///data/user/0/com.kavelo.app/cache/${pick.name}` : `file:///var/mobile/Containers/Data/Application/5A1E/tmp/${pick.name}`;
      const webPath = this.platform === 'android' ? `https://localhost/_capacitor_file_${new URL(uri).pathname}` : `capacitor://localhost/_capacitor_file_${new URL(uri).pathname}`;
      this.served.set(webPath, pick.bytes);
      return { results: [{ webPath, uri, format: pick.name.slice(pick.name.lastIndexOf('.') + 1), saved: false }] };
    },
  };

  /** The web view's answer to a fetch of a picked file's webPath. */
  readonly fetch = async (url: string | URL): Promise<Response> => {
    const bytes = this.served.get(String(url));
    return bytes ? new Response(new Uint8Array(bytes)) : new Response(null, { status: 404 });
  };
}

/** The module @capacitor/camera with `fake` as its plugin, beside the module's own enums. */
export function phoneCameraModule(actual: Record<string, unknown>, fake: () => PhoneCamera): Record<string, unknown> {
  return { ...actual, Camera: new Proxy({}, { get: (_target, name) => (fake().plugin as Record<string | symbol, unknown>)[name] }) };
}
