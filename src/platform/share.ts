/**
 * The system share sheet: several files handed over in one call, each as a file name and its bytes, with
 * a title and a MIME type. The call completes once the sheet has been handed the files (a rider who
 * dismisses the sheet is not an error).
 *
 * - Phones: the files are written to the app's cache folder (never the documents folder, whose files stay
 *   as they are) and their addresses handed to the system sheet (@capacitor/share).
 * - Web: the Web Share API with files where the browser can share them; elsewhere each file is offered
 *   as a download of its own.
 * - Tests: `MemoryShare` records every call.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import { base64Encode } from '../util/base64';
import { assertBareFileName } from './documents';

export interface SharedFile {
  /** A bare file name ("S0005001.KVL.csv"); it names the file on the receiving side. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ShareRequest {
  readonly title: string;
  readonly files: readonly SharedFile[];
  /** The MIME type of every file ("text/csv"). */
  readonly mimeType: string;
}

export interface Share {
  /** Hands the files to the share sheet; fails when the platform cannot take them. */
  shareFiles(request: ShareRequest): Promise<void>;
}

function checkedFiles(request: ShareRequest): readonly SharedFile[] {
  if (request.files.length === 0) throw new Error('Nothing to share: no file was given');
  for (const file of request.files) assertBareFileName(file.name);
  return request.files;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// ---- web ----

/** What the web sharing needs of the browser; the real one is `window`'s. */
export interface WebShareHost {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | { share?: undefined; canShare?: undefined };
  /** Offers one file as a download. */
  download(file: File): void;
}

function browserHost(): WebShareHost {
  return {
    navigator,
    download: (file) => {
      const url = URL.createObjectURL(file);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser has taken the file once the click ran; the address can go a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}

export class WebShare implements Share {
  constructor(private readonly host: () => WebShareHost = browserHost) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    const files = checkedFiles(request).map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: request.mimeType }));
    const host = this.host();
    const nav = host.navigator;
    if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })) {
      try {
        await nav.share({ title: request.title, files });
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return;
    }
    for (const file of files) host.download(file);
  }
}

// ---- phones ----

export class NativeShare implements Share {
  async shareFiles(request: ShareRequest): Promise<void> {
    const uris: string[] = [];
    for (const file of checkedFiles(request)) {
      const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: file.name, data: base64Encode(file.bytes) });
      uris.push(uri);
    }
    try {
      await SharePlugin.share({ title: request.title, dialogTitle: request.title, files: uris });
    } catch (error) {
      // The plugin reports a dismissed sheet as "Share canceled".
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  }
}

// ---- tests ----

export class MemoryShare implements Share {
  readonly shared: ShareRequest[] = [];
  /** When set, every call fails with this error (and records nothing). */
  failWith: Error | null = null;

  async shareFiles(request: ShareRequest): Promise<void> {
    if (this.failWith) throw this.failWith;
    const files = checkedFiles(request).map((f) => ({ name: f.name, bytes: new Uint8Array(f.bytes) }));
    this.shared.push({ title: request.title, files, mimeType: request.mimeType });
  }
}

let current: Share | null = null;

/** The share sheet of this platform (or the one a test installed). */
export function share(): Share {
  current ??= Capacitor.isNativePlatform() ? new NativeShare() : new WebShare();
  return current;
}

/** Installs an implementation; returns the previous one (null when none had been chosen yet). */
export function setShare(next: Share | null): Share | null {
  const previous = current;
  current = next;
  return previous;
}
