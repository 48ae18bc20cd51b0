/**
 * The phone form of the file transfers, over the native file-transfer plugin: the plugin moves the bytes
 * between the connection and a file of the documents folder itself, outside the web view (so the box and
 * the cloud need no CORS, and no file passes through the page's memory), and reports progress events.
 *
 * What the plugin cannot do, and how this form keeps the rules of the stream form all the same:
 * - A download is written to a hidden file of its own; only once it has passed every check does the file
 *   take its name (an earlier file of that name stays until then, and after a failure). The hidden files
 *   are the documents folder's transfer files, so the next run removes those left by an app killed
 *   mid-transfer.
 * - A successful download comes without its reply's header lines. A caller that needs them before the body
 *   (`needsHeaders`: the firmware image, named by its reply) gets them from a HEAD request first; for every
 *   other download the head holds status 200 and the length the progress events stated, and a body that
 *   begins like a web page is given the content type text/html, so the caller's refusal applies after the
 *   fact (the hidden file is then removed).
 * - The plugin sends one file per request: an upload of several pieces (a multipart form) is first written,
 *   piece by piece, into a hidden documents file, which is removed once the upload has ended. A raw upload
 *   without a content type goes out as application/octet-stream. The plugin's libraries look the content
 *   type up under the exact name "Content-Type" (IONFLTRConnectionHelper.useMultipartFormData on Android,
 *   IONFLTRURLRequestHelper.configureRequestForUpload on iOS) and, not finding it, wrap the file in a form
 *   of their own: the names they read are handed over in that spelling.
 * - The plugin takes files as file:// URLs: iOS makes `URL(string:)` of the path and refuses one that is
 *   no file URL (FileTransferPlugin.validateAndPrepare, IONFLTRInputsValidator.isFileURLValid); Android
 *   strips the scheme (IONFLTRFileHelper.normalizeFilePath).
 * - A request without a body (the box's Wi-Fi switch) goes through native HTTP, which sends an empty body
 *   and hands over the reply whatever its status; the plugin only sends files.
 * - A transfer cannot be cancelled: the silence limit is given to the plugin as its time-outs (see
 *   `nativeTimeouts`: the two platforms read them differently) and kept by a watch here as well, which
 *   fails the transfer once no progress event came for the limit; the plugin's late end then only removes
 *   the hidden file. An iPhone reports no progress while an upload's body goes out (below), so there an
 *   upload is watched by the plugin's own time-out alone.
 * - Progress on iOS: the library reports an upload's progress only once the reply's head has come with a
 *   2xx status (IONFLTRUploadDelegate `didSendBodyData` checks `task.response`, nil until then), so in
 *   practice the one report is the plugin's final one (FileTransferPlugin.swift `handleReceiveValue`,
 *   `.complete`). Callers then hear no progress until the upload has ended, and show it as busy.
 * - The whole body counts as handed to the connection at the first progress event that reports all of it,
 *   or else just before the reply is delivered.
 * - A transfer with the box runs with the app bound to the joined Wi-Fi network on Android (box_network.ts):
 *   the system would otherwise send it over mobile data.
 *
 * Only this module imports the plugin.
 */
import { Capacitor, CapacitorHttp, type HttpHeaders } from '@capacitor/core';
import { FileTransfer, type FileTransferError, type ProgressStatus } from '@capacitor/file-transfer';
import { withBoxNetwork } from './box_network';
import { nativeReplyText } from './cloud_http';
import { documents, transferFileName } from './documents';
import { TransferError, type TransferReply } from './http_transfer';
import { DownloadError, ensureUploadCurrent, openUploadParts, uploadPieces, type FileTransfer as FileTransferForm, type HeaderLines, type ReplyHead } from './http_transfer_files';

const DECIMAL = /^\d+$/;
/** How much of a downloaded file is looked at to tell a web page. */
const SNIFF_BYTES = 512;
const WEB_PAGE = /^\s*(<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>])/i;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return JSON.stringify(url);
  }
}

/** The header names the native code looks up by their exact spelling. */
const NATIVE_SPELLING: Readonly<Record<string, string>> = { 'content-type': 'Content-Type', 'content-length': 'Content-Length' };

function headerObject(headers: HeaderLines): HttpHeaders {
  const out: HttpHeaders = {};
  for (const [name, value] of headers) out[NATIVE_SPELLING[name.toLowerCase()] ?? name] = value;
  return out;
}

function headerLines(headers: Record<string, string> | undefined): [string, string][] {
  return Object.entries(headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]);
}

function statedLength(headers: HeaderLines): number | null {
  const value = headers.find(([n]) => n === 'content-length')?.[1]?.trim();
  return value !== undefined && DECIMAL.test(value) ? Number(value) : null;
}

/** The plugin's error details: it rejects with them under `data` (an HTTP error status among them). */
function pluginError(error: unknown): Partial<FileTransferError> & { message: string } {
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  const message = error instanceof Error ? error.message : String(error);
  return { ...data, message: data?.message ?? message };
}

/**
 * The file:// URL of a documents file, as each platform's plugin reads it back into a path. iOS parses it
 * as a URL and takes the URL's (decoded) path, so each path segment is percent-encoded there; Android only
 * strips the "file://" prefix and opens what is left (IONFLTRFileHelper.normalizeFilePath), so the path
 * goes in as it is, a space or a "%" in a name included.
 */
async function fileUrlOf(name: string): Promise<string> {
  const path = `${await documents().documentsPath()}/${name}`;
  return Capacitor.getPlatform() === 'ios' ? `file://${path.split('/').map(encodeURIComponent).join('/')}` : `file://${path}`;
}

async function removeQuietly(name: string): Promise<void> {
  if (await documents().exists(name).catch(() => false)) await documents().deleteFile(name).catch(() => undefined);
}

/**
 * The plugins send at most one progress event per 100 ms and drop the others (FileTransferPlugin.kt
 * `notifyProgress`, FileTransferPlugin.swift `reportProgressIfNeeded`): the data behind the last event
 * seen may have come that much later, so the watch gives the plugin's own time-out that much head start.
 */
const PROGRESS_THROTTLE_MS = 100;

/**
 * The time-outs handed to the plugin for a silence limit `silenceMs` and a connection time-out
 * `connectMs`, as each platform reads them:
 * - Android (IONFLTRConnectionHelper `setupConnection`): `connectTimeout` bounds the connection,
 *   `readTimeout` every read of the reply, its head and each piece of its body; writing the body has no
 *   time-out (the progress events and the watch here stand for it).
 * - iOS (FileTransferPlugin.swift `validateAndPrepare`, IONFLTRURLRequestHelper `setupRequest`): only
 *   `connectTimeout` (`readTimeout` where it is absent) is read, in whole seconds (the milliseconds divided
 *   by 1000), and becomes the request's `timeoutInterval`, URLSession's idle time-out: the request fails
 *   once nothing went out or came in for that long, while connecting, sending the body, waiting for the
 *   reply and reading its body alike. So it gets the silence limit, in whole seconds (at least one, never
 *   more than the limit when the limit is one second or more).
 */
function nativeTimeouts(connectMs: number, silenceMs: number): { connectTimeout: number; readTimeout: number } {
  if (Capacitor.getPlatform() === 'ios') {
    const idle = Math.max(1, Math.floor(silenceMs / 1000)) * 1000;
    return { connectTimeout: idle, readTimeout: idle };
  }
  return { connectTimeout: connectMs, readTimeout: silenceMs };
}

/**
 * Runs one plugin transfer with its progress events for `url`, failing with a `TransferError` when no event
 * came for `firstMs` before the first and `nextMs` after it (`limits` null: no watch, the plugin's own
 * time-out alone); `late` runs once the plugin ends after such a failure.
 */
async function watched<T>(
  url: string,
  type: ProgressStatus['type'],
  limits: { firstMs: number; nextMs: number } | null,
  onProgress: (status: ProgressStatus) => void,
  run: () => Promise<T>,
  late: () => Promise<void>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silent: ((error: TransferError) => void) | null = null;
  let timedOut = false;
  const arm = (ms: number | undefined): void => {
    clearTimeout(timer);
    if (ms === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      silent?.(new TransferError(`No data from ${hostOf(url)} for ${ms} ms`));
    }, ms);
  };
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.url !== url || status.type !== type || timedOut) return;
    arm(limits?.nextMs);
    onProgress(status);
  });
  arm(limits?.firstMs);
  const transfer = run();
  try {
    return await Promise.race([transfer, new Promise<never>((_resolve, reject) => (silent = reject))]);
  } finally {
    clearTimeout(timer);
    await listener.remove();
    if (timedOut) void transfer.then(late, late);
  }
}

async function download(request: Parameters<FileTransferForm['download']>[0]): Promise<Awaited<ReturnType<FileTransferForm['download']>>> {
  const headers = headerObject(request.headers);
  // A HEAD request through native HTTP waits for a head only: the connection time-out, which iOS's
  // HttpRequestHandler takes (`connectTimeout` alone) as the request's idle time-out.
  const headTimeouts = { connectTimeout: request.timeoutMs, readTimeout: request.idleTimeoutMs, disableRedirects: true };

  let head: ReplyHead | null = null;
  let name: string | null = null;
  if (request.needsHeaders === true) {
    let reply;
    try {
      reply = await CapacitorHttp.request({ url: request.url, method: 'HEAD', headers, ...headTimeouts });
    } catch (error) {
      throw new TransferError(`Request to ${hostOf(request.url)} failed: ${pluginError(error).message}`, { cause: error });
    }
    const lines = headerLines(reply.headers);
    head = { status: reply.status, headers: lines, contentLength: statedLength(lines) };
    name = await request.accept(head);
  }

  const hidden = transferFileName('part');
  let stated: number | null = null;
  try {
    try {
      await watched(
        request.url,
        'download',
        { firstMs: request.timeoutMs, nextMs: request.idleTimeoutMs + PROGRESS_THROTTLE_MS },
        (status) => {
          // The first length stated. The plugins' final event states the bytes received as the length
          // (FileTransferPlugin.kt `downloadFile`, FileTransferPlugin.swift `handleReceiveValue`), and iOS
          // marks every event computable, an unknown length as -1 (IONFLTRPublisher `sendProgress`).
          if (status.lengthComputable && status.contentLength >= 0) stated ??= status.contentLength;
          request.onProgress?.(status.bytes, status.lengthComputable ? status.contentLength : -1);
        },
        async () => FileTransfer.downloadFile({ url: request.url, path: await fileUrlOf(hidden), headers, progress: true, ...nativeTimeouts(request.timeoutMs, request.idleTimeoutMs), disableRedirects: true }),
        () => removeQuietly(hidden),
      );
    } catch (error) {
      if (error instanceof TransferError) throw error;
      const details = pluginError(error);
      if (details.httpStatus === undefined) throw new TransferError(`Download from ${hostOf(request.url)} failed: ${details.message}`, { cause: error });
      // An error status: the caller's refusal of that head (the plugin keeps no body then).
      const lines = headerLines(details.headers);
      await request.accept({ status: details.httpStatus, headers: lines, contentLength: statedLength(lines) });
      throw new DownloadError(`Download from ${hostOf(request.url)}: status ${details.httpStatus}`);
    }

    const reader = await documents().openRead(hidden);
    const received = reader.size;
    if (head === null) {
      let start = '';
      for await (const piece of reader.chunks(SNIFF_BYTES)) {
        start = new TextDecoder().decode(piece);
        break;
      }
      head = { status: 200, headers: WEB_PAGE.test(start) ? [['content-type', 'text/html']] : [], contentLength: stated };
      name = await request.accept(head);
    }
    const total = head.contentLength ?? stated;
    if (total !== null && received !== total) throw new DownloadError(`The reply ended after ${received} of ${total} bytes`);
    request.verify?.(received, head);
    await documents().rename!(hidden, name as string);
    return { name: name as string, head, received };
  } finally {
    await removeQuietly(hidden);
  }
}

async function upload(request: Parameters<FileTransferForm['upload']>[0]): Promise<TransferReply> {
  const headers = headerObject(request.headers);
  headers['Content-Type'] ??= 'application/octet-stream';
  if (request.parts.length === 0) return postWithoutBody(request, headers);
  const { length, opened } = await openUploadParts(request.parts);
  const single = request.parts.length === 1 && 'file' in request.parts[0]! ? request.parts[0].file : null;
  const temporary = single === null ? transferFileName('upload') : null;
  try {
    if (temporary !== null) {
      const writer = await documents().openWrite(temporary);
      try {
        for await (const piece of uploadPieces(opened)) await writer.write(piece);
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw error;
      }
    }
    let bodySent = false;
    const sent = (): void => {
      if (bodySent) return;
      bodySent = true;
      request.onBodySent?.();
    };
    // The longest silence of an upload: iOS has one idle time-out for all of it (the body going out, the
    // wait for the reply and its body), which must cut neither the connection time-out nor the limit short.
    const silenceMs = Math.max(request.timeoutMs, request.idleTimeoutMs);
    let result;
    try {
      result = await watched(
        request.url,
        'upload',
        Capacitor.getPlatform() === 'ios' ? null : { firstMs: request.timeoutMs, nextMs: request.timeoutMs },
        (status) => {
          request.onProgress?.(status.bytes, length);
          if (status.bytes >= length) sent();
        },
        async () =>
          FileTransfer.uploadFile({
            url: request.url,
            path: await fileUrlOf(single ?? (temporary as string)),
            headers,
            progress: true,
            chunkedMode: false,
            ...nativeTimeouts(request.timeoutMs, silenceMs),
            disableRedirects: true,
          }),
        async () => undefined,
      );
    } catch (error) {
      if (error instanceof TransferError) throw error;
      const details = pluginError(error);
      if (details.httpStatus === undefined) throw new TransferError(`Upload to ${hostOf(request.url)} failed: ${details.message}`, { cause: error });
      sent(); // an error status comes after the body
      return textReply(details.httpStatus, headerLines(details.headers), details.body ?? '');
    }
    await ensureUploadCurrent(opened); // the plugin read the files by path: replaced meanwhile, they went out mixed
    request.onProgress?.(length, length);
    sent();
    return textReply(Number(result.responseCode), headerLines(result.headers), result.response ?? '');
  } finally {
    if (temporary !== null) await removeQuietly(temporary);
  }
}

/** An upload of no pieces: an empty POST body through native HTTP, its reply whatever the status. */
async function postWithoutBody(request: Parameters<FileTransferForm['upload']>[0], headers: HttpHeaders): Promise<TransferReply> {
  let reply;
  try {
    reply = await CapacitorHttp.request({
      url: request.url,
      method: 'POST',
      headers,
      data: '',
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: Math.max(request.timeoutMs, request.idleTimeoutMs),
      disableRedirects: true,
    });
  } catch (error) {
    throw new TransferError(`Upload to ${hostOf(request.url)} failed: ${pluginError(error).message}`, { cause: error });
  }
  request.onProgress?.(0, 0);
  request.onBodySent?.();
  return textReply(reply.status, headerLines(reply.headers), nativeReplyText(reply));
}

/** A reply whose body the plugin delivered as text. */
function textReply(status: number, headers: [string, string][], text: string): TransferReply {
  const bytes = new TextEncoder().encode(text);
  let taken = false;
  const take = async function* (): AsyncGenerator<Uint8Array> {
    if (taken) throw new TransferError('The reply body has been read already');
    taken = true;
    if (bytes.byteLength > 0) yield bytes;
  };
  return {
    status,
    headers,
    contentLength: bytes.byteLength,
    body: { [Symbol.asyncIterator]: take },
    discard: async () => {
      let dropped = 0;
      for await (const piece of take()) dropped += piece.byteLength;
      return dropped;
    },
  };
}

export const nativeFileTransfer: FileTransferForm = {
  download: (request) => withBoxNetwork(request.url, () => download(request)),
  upload: (request) => withBoxNetwork(request.url, () => upload(request)),
};
