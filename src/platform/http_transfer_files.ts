/**
 * File transfers between an HTTP address and the documents folder: a download into a documents file, an
 * upload whose body is documents files and literal bytes in order. The file service uses only this
 * interface; two forms serve it:
 * - the stream form, over the stream layer of http_transfer.ts (the web build's browser form, the Node
 *   form of tests and tools): the body goes into the file piece by piece as it arrives, the upload body
 *   is read from the files piece by piece as the connection takes it;
 * - the phone form (http_transfer_native.ts), over the native file-transfer plugin, which moves the bytes
 *   between the connection and a file path itself.
 *
 * The rules both forms keep: the reply's head is handed to `accept`, which names the file or refuses the
 * reply; a body that stops coming for `idleTimeoutMs` fails with a `TransferError`; a body shorter than
 * its stated length fails with a `DownloadError`; `verify` may refuse the whole body. Whatever fails,
 * nothing is kept under the name and an earlier file of that name stays as it was.
 */
import { Capacitor } from '@capacitor/core';
import { DocumentChangedError, documents, type DocumentReader } from './documents';
import { httpTransfer, TransferError, type HttpTransfer, type TransferReply } from './http_transfer';

export type HeaderLines = readonly (readonly [string, string])[];

/** A reply's status and header lines (names in lower case), as far as the form can tell them. */
export interface ReplyHead {
  status: number;
  headers: HeaderLines;
  /** The stated length of the body, or null when the reply states none. */
  contentLength: number | null;
}

/** A download body that can't be kept: shorter than stated, or refused by the caller's check. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

export interface FileDownloadRequest {
  url: string;
  headers: HeaderLines;
  /** Until the reply's head arrives. */
  timeoutMs: number;
  /** The longest silence while the body comes. */
  idleTimeoutMs: number;
  /**
   * The reply's header lines must be known before the body is kept (a form that learns no headers with the
   * body then asks for the head first).
   */
  needsHeaders?: boolean;
  /** Takes the reply's head: completes with the documents file to keep the body under, or fails to refuse the reply. */
  accept(head: ReplyHead): Promise<string>;
  /** Checks the whole body before the file takes its name; throwing refuses it. */
  verify?(received: number, head: ReplyHead): void;
  /** Called as the body comes, with the bytes so far and the stated length (-1 when none). */
  onProgress?: (received: number, total: number) => void;
}

export interface FileDownloadResult {
  /** The documents file now holding the body. */
  name: string;
  head: ReplyHead;
  received: number;
}

/** A piece of an upload body: literal bytes, or the whole content of a documents file. */
export type UploadPart = { readonly bytes: Uint8Array } | { readonly file: string };

export interface FileUploadRequest {
  url: string;
  /** The request's headers; the body's exact length goes out as its Content-Length. */
  headers: HeaderLines;
  /** The body in order; a missing file fails the upload before any request. */
  parts: readonly UploadPart[];
  /** Until the reply's head arrives, restarted whenever a piece of the body goes out. */
  timeoutMs: number;
  /** The longest silence while the reply body comes. */
  idleTimeoutMs: number;
  /** Called as the body goes out, with the bytes sent so far and the body's whole length. */
  onProgress?: (sent: number, total: number) => void;
  /** Called once, when the whole body has been handed to the connection. */
  onBodySent?: () => void;
}

export interface FileTransfer {
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
  upload(request: FileUploadRequest): Promise<TransferReply>;
}

/** The size of the pieces an upload body is read in. */
export const UPLOAD_CHUNK_BYTES = 64 * 1024;

/** The files of an upload's body, opened (a missing one fails here) with the body's whole length. */
export async function openUploadParts(parts: readonly UploadPart[]): Promise<{ length: number; opened: (Uint8Array | DocumentReader)[] }> {
  const opened: (Uint8Array | DocumentReader)[] = [];
  for (const part of parts) opened.push('bytes' in part ? part.bytes : await documents().openRead(part.file));
  return { length: opened.reduce((sum, p) => sum + (p instanceof Uint8Array ? p.byteLength : p.size), 0), opened };
}

/** A file of an upload's body was replaced or removed while it went out: the upload fails as a transfer error. */
function changedUpload(error: unknown): unknown {
  return error instanceof DocumentChangedError ? new TransferError(`The upload stopped: ${error.message}`, { cause: error }) : error;
}

/**
 * The body's pieces in order, each file read piece by piece only as the loop asks; a file replaced or
 * removed while it goes out fails the body (as a TransferError), so the upload never reports success.
 */
export async function* uploadPieces(opened: readonly (Uint8Array | DocumentReader)[]): AsyncGenerator<Uint8Array> {
  try {
    for (const part of opened) {
      if (part instanceof Uint8Array) {
        if (part.byteLength > 0) yield part;
      } else {
        yield* part.chunks(UPLOAD_CHUNK_BYTES); // a documents() reader checks its version with every piece and at the end
      }
    }
  } catch (error) {
    throw changedUpload(error);
  }
}

/**
 * For a form whose plugin reads the files itself: fails with a TransferError when a file of the body is
 * no longer the version opened for it (replaced or removed since).
 */
export async function ensureUploadCurrent(opened: readonly (Uint8Array | DocumentReader)[]): Promise<void> {
  try {
    for (const part of opened) if (!(part instanceof Uint8Array)) await part.ensureCurrent?.();
  } catch (error) {
    throw changedUpload(error);
  }
}

/** The file transfers of the stream layer `http` (looked up on every call). */
export function streamFileTransfer(http: () => HttpTransfer = httpTransfer): FileTransfer {
  return {
    async download(request) {
      const reply = await http().send({
        method: 'GET',
        url: request.url,
        headers: request.headers,
        timeoutMs: request.timeoutMs,
        idleTimeoutMs: request.idleTimeoutMs,
      });
      const head: ReplyHead = { status: reply.status, headers: reply.headers, contentLength: reply.contentLength };
      let name: string;
      try {
        name = await request.accept(head);
      } catch (error) {
        reply.discard().catch(() => undefined);
        throw error;
      }
      const total = reply.contentLength ?? -1;
      const file = await documents().openWrite(name);
      let received = 0;
      try {
        for await (const chunk of reply.body) {
          received += chunk.byteLength;
          await file.write(chunk);
          request.onProgress?.(received, total);
        }
        if (total >= 0 && received !== total) throw new DownloadError(`The reply ended after ${received} of ${total} bytes`);
        request.verify?.(received, head);
        await file.close();
      } catch (error) {
        await file.abort();
        throw error;
      }
      return { name, head, received };
    },

    async upload(request) {
      const { length, opened } = await openUploadParts(request.parts);
      return http().send({
        method: 'POST',
        url: request.url,
        headers: [...request.headers, ['content-length', String(length)]],
        body: { length, chunks: uploadPieces(opened) },
        onBodyProgress: (sent) => request.onProgress?.(sent, length),
        onBodySent: request.onBodySent,
        timeoutMs: request.timeoutMs,
        idleTimeoutMs: request.idleTimeoutMs,
      });
    },
  };
}

let current: FileTransfer | null = null;

/**
 * The form of this platform: phones the plugin's (its code loaded by the first transfer), every other
 * build the stream form over the installed stream layer.
 */
export function platformFileTransfer(): FileTransfer {
  if (!Capacitor.isNativePlatform()) return streamFileTransfer();
  let loading: Promise<FileTransfer> | null = null;
  const loaded = (): Promise<FileTransfer> =>
    (loading ??= import('./http_transfer_native').then((m) => m.nativeFileTransfer).catch((error: unknown) => {
      loading = null; // the next transfer loads again
      throw error;
    }));
  return {
    download: async (request) => (await loaded()).download(request),
    upload: async (request) => (await loaded()).upload(request),
  };
}

/** The installed form; the stream form over the installed stream layer until one is installed. */
export function fileTransfer(): FileTransfer {
  current ??= streamFileTransfer();
  return current;
}

/** Installs a form; returns the previous one (null when none had been installed). */
export function setFileTransfer(next: FileTransfer | null): FileTransfer | null {
  const previous = current;
  current = next;
  return previous;
}
