/**
 * Every file transfer of the app. Towards the box (plain HTTP on its own access point): session files and
 * the logs of a day downloaded, a firmware image uploaded, the access point switched off. Towards the cloud:
 * converted session data and box logs uploaded as multipart forms, the latest firmware image of the bike's
 * box model downloaded. Local files lie in the documents folder.
 *
 * Downloads stream into the file as the chunks arrive; the file gets its name only once the whole body is
 * in, so a broken transfer, a body shorter than its stated length or one that stops coming for the silence
 * limit (the cloud calls' time-out) fails and leaves no file (an earlier whole file of that name stays). A
 * reply that is a web page (content type text/html: a captive portal, a web server's error page) is never
 * kept as a box file or a firmware image, nor is an empty image. Uploads read their files piece by piece
 * as the connection takes them. A box reply of 404 or 500 fails with that status (the integer) and leaves
 * the file behind empty: the trip sync uploads an empty raw part for a session without an IMU file. Any
 * other status outside 200 to 299 fails with the status too, and nothing is stored.
 *
 * Names that go into a URL or a file name are checked before any request: a session name is 13 or more
 * characters of A-Z, a-z, 0-9, "_" and "-" that begin with its start time; a firmware name from the cloud
 * is one plain file name.
 *
 * No operation repeats itself or renews the access token; the tokens are sent, never printed (printed
 * header lines leave out cookies, authorization and token headers).
 */
import { localPath } from '../app_local_data';
import { tokenHeaders } from '../cloud/request_frame';
import { cloudPath, pathSegment } from '../cloud/cloud_path';
import { config } from '../config';
import { log } from '../platform/console';
import { DocumentNotFoundError, documents } from '../platform/documents';
import { headerValues, type TransferReply } from '../platform/http_transfer';
import {
  DownloadError,
  fileTransfer,
  type FileDownloadRequest,
  type FileDownloadResult,
  type FileUploadRequest,
  type HeaderLines,
  type ReplyHead,
} from '../platform/http_transfer_files';
import { datetimeFromSession2MsSinceEpoch } from '../session_files_utils';
import { getKaveloBoxModelByIdUserGarageFromDB, pref } from '../store/reducer';
import { parseIntStrict } from '../util/numbers';
import { multipartBody, type MultipartFile } from './multipart_body';

/** Called per chunk with the bytes moved so far and the total (-1 when a download states no length). */
export type TransferProgress = ((done: number, total: number) => void) | null | undefined;
export type TransferCompleted = () => void;

export type BoxLogKind = 'system' | 'temperature';

/** Until a reply's head arrives (restarted while a request body goes out), at most the silence limit. */
export const CONNECTION_TIMEOUT_MS = 10_000;
const OCTET_STREAM: [string, string] = ['content-type', 'application/octet-stream'];

/** A name refused before any request. */
export class TransferNameError extends Error {
  override readonly name = 'TransferNameError';
}

export { DownloadError };

const SESSION_NAME = /^[A-Za-z0-9_-]{13,}$/;
const SEGMENT_NAME = /^[A-Za-z0-9_-]+$/;
const PLAIN_FILE_NAME = /^[A-Za-z0-9._-]+$/;

/** Fails unless `name` can be a session's base name (see above). */
export function assertSessionFileName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !SESSION_NAME.test(name)) {
    throw new TransferNameError(`Refused session name ${JSON.stringify(name) ?? String(name)}: 13 or more of A-Z a-z 0-9 _ -`);
  }
  datetimeFromSession2MsSinceEpoch(name);
}

/** The status a failed transfer reported (404, 500, …), or null when it failed otherwise. */
export function httpStatusOf(error: unknown): number | null {
  return typeof error === 'number' && Number.isInteger(error) ? error : null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyMMdd" of the day as given (its own calendar fields, no time-zone conversion). */
export function dayStamp(day: Date): string {
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) throw new TypeError(`Not a day: ${String(day)}`);
  return two(day.getFullYear() % 100) + two(day.getMonth() + 1) + two(day.getDate());
}

/** The box's name of the log of a day and kind, and the box's folder of that kind. */
export function boxLogName(day: Date, kind: string): { name: string; path: string } {
  const d = dayStamp(day);
  if (kind === 'system') return { name: `syslog_${d}.log`, path: '/logs/system/' };
  if (kind === 'temperature') return { name: `templog_${d}.csv`, path: '/logs/temperature/' };
  throw new TypeError(`Unknown box log kind ${JSON.stringify(kind)}: "system" or "temperature"`);
}

/** A fresh client per request: its own connection, the connection time-out and the silence limit. */
export interface FileHttpClient {
  download(request: Omit<FileDownloadRequest, 'timeoutMs' | 'idleTimeoutMs'>): Promise<FileDownloadResult>;
  upload(request: Omit<FileUploadRequest, 'timeoutMs' | 'idleTimeoutMs'>): Promise<TransferReply>;
}

/** The body of a reply the caller does not want, dropped in the background. */
function dropBody(reply: TransferReply): void {
  reply.discard().catch(() => undefined);
}

/**
 * A web page where a file was asked for: what a captive portal, or a web server's error page on the box's
 * address, answers with status 200.
 */
function isWebPage(head: ReplyHead): boolean {
  return headerValues(head, 'content-type').some((value) => value.split(';')[0]?.trim().toLowerCase() === 'text/html');
}

/** Header names whose values may be credentials (Authorization, Proxy-Authorization, Set-Cookie, x-access-token…): never printed. */
const SECRET_HEADER = /authorization|cookie|token/i;

/**
 * The header lines fit for the console: every line of a credential's name left out; the lines of a name
 * given more than once are joined by ", ", as a browser hands them over.
 */
export function printableHeaders(headers: HeaderLines): Record<string, string> {
  const printable = new Map<string, string>();
  for (const [name, value] of headers) {
    if (SECRET_HEADER.test(name)) continue;
    const before = printable.get(name);
    printable.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return Object.fromEntries(printable);
}

export class FileService {
  /** The box service's base address (no trailing slash). */
  static get boxBaseUrl(): string {
    return config.boxBase;
  }

  /** The cloud base address, ending in "/v1". */
  static get cloudBaseUrl(): string {
    return config.cloudBase;
  }

  /**
   * The silence limit is the cloud calls' (`config.cloudTimeoutMs`): the longest wait for a piece of a reply
   * body, and for the reply's head at most the connection time-out.
   */
  static getHttpClient(): FileHttpClient {
    const limits = { timeoutMs: Math.min(CONNECTION_TIMEOUT_MS, config.cloudTimeoutMs), idleTimeoutMs: config.cloudTimeoutMs };
    return {
      download: (request) => fileTransfer().download({ ...request, ...limits }),
      upload: (request) => fileTransfer().upload({ ...request, ...limits }),
    };
  }

  /**
   * Downloads a session's file from the box: `fileName` + ".bin" (from "/sessions/"), or with a type
   * `fileName` + "_" + type + ".bin" (from "/sessions/" + type + "/"). Completes with the file's path,
   * `onDownloadCompleted` having run just before.
   */
  static async boxRawFileDownload(
    fileName: string,
    onDownloadCompleted: TransferCompleted,
    onDownloadProgress: TransferProgress,
    options: { type?: string } = {},
  ): Promise<string> {
    assertSessionFileName(fileName);
    const { type } = options;
    if (type !== undefined && !SEGMENT_NAME.test(type)) throw new TransferNameError(`Refused session file type ${JSON.stringify(type)}`);
    const url = type === undefined ? `${FileService.boxBaseUrl}/sessions/${fileName}.bin` : `${FileService.boxBaseUrl}/sessions/${type}/${fileName}.bin`;
    const name = type === undefined ? `${fileName}.bin` : `${fileName}_${type}.bin`;
    return boxDownload(encodeURI(url), name, onDownloadCompleted, onDownloadProgress, null);
  }

  /** Downloads the system ("syslog_" + yyMMdd + ".log") or temperature ("templog_" + yyMMdd + ".csv") log of a day. */
  static async boxLogFileDownload(day: Date, onDownloadCompleted: TransferCompleted, onDownloadProgress: TransferProgress, kind: BoxLogKind): Promise<string> {
    const { name, path } = boxLogName(day, kind);
    const url = encodeURI(FileService.boxBaseUrl + path + name);
    return boxDownload(url, name, onDownloadCompleted, onDownloadProgress, { kind, url });
  }

  /** Asks the box to switch its access point off; true as soon as any reply head arrives. */
  static async boxTurnOffWifi(): Promise<boolean> {
    const reply = await FileService.getHttpClient().upload({
      url: encodeURI(`${FileService.boxBaseUrl}/turnoffwifi`),
      headers: [OCTET_STREAM],
      parts: [],
    });
    reply.discard().catch((error: unknown) => {
      log('turnoffwifi reply:', error);
    });
    return true;
  }

  /**
   * Downloads the latest firmware image of the selected bike's box model into
   * model in lower case + "_" + the name the reply gives it. Only a whole 200 body with a stated length and
   * a file name is kept; anything else fails and leaves no file.
   */
  static async fwDownload(onDownloadProgress: TransferProgress): Promise<string> {
    const idUserGarage = parseIntStrict(pref('id_user_garage'));
    const model = await getKaveloBoxModelByIdUserGarageFromDB(idUserGarage);
    if (model === null || model === '') throw new DownloadError(`The box of garage entry ${idUserGarage} has no model`);
    function refuse(why: string): never {
      throw new DownloadError(`Firmware download of ${model}: ${why}`);
    }
    const { name } = await FileService.getHttpClient().download({
      url: FileService.cloudBaseUrl + '/box/' + pathSegment(model) + '/fw/latest',
      headers: [OCTET_STREAM, ...tokenHeaders()],
      needsHeaders: true,
      accept: async (head) => {
        log(printableHeaders(head.headers));
        if (head.status !== 200) refuse(`status ${head.status}`);
        if (isWebPage(head)) refuse('the reply is a web page');
        const [disposition] = headerValues(head, 'content-disposition');
        if (disposition === undefined) refuse('the reply names no file');
        if (head.contentLength === null) refuse('the reply states no length');
        const attachment = firmwareFileName(disposition);
        if (attachment === null) refuse(`refused file name in ${JSON.stringify(disposition)}`);
        const local = `${model.toLowerCase()}_${attachment}`;
        log('fwDownload filename: ' + local);
        return local;
      },
      verify: (received) => {
        if (received === 0) refuse('the image is empty');
      },
      onProgress: onDownloadProgress ?? undefined,
    });
    return (await localPath()) + '/' + name;
  }

  /** Streams the firmware file `filename` of the documents folder to the box; completes with the box's reply text. */
  static async fwUpload(filename: string, onUploadProgress: TransferProgress): Promise<string> {
    if (!(await documents().exists(filename))) throw new DocumentNotFoundError(filename);
    const url = encodeURI(`${FileService.boxBaseUrl}/otafwupload/kavelofw.bin`);
    log((await localPath()) + '/' + filename);
    log('url: ' + url);
    try {
      const reply = await FileService.getHttpClient().upload({
        url,
        headers: [],
        parts: [{ file: filename }],
        onProgress: (sent, size) => onUploadProgress?.(sent, size),
      });
      if (reply.status !== 200) {
        dropBody(reply);
        throw new Error('Error uploading file');
      }
      return await FileService.readResponseAsString(reply);
    } catch (error) {
      log(error);
      throw new Error('Error', { cause: error });
    }
  }

  /**
   * Uploads a session's IMU file (`rawFilename` + ".bin", sent as part "raw" under that name without its
   * first "_imu") and its CSV file (`postprocessFilename` + ".csv", part "postprocess") to the cloud.
   */
  static async sessionFilesUpload(
    idUserGarage: number,
    onUploadCompleted: TransferCompleted,
    onUploadProgress: TransferProgress,
    postprocessFilename: string,
    rawFilename: string,
  ): Promise<string> {
    assertSessionFileName(postprocessFilename);
    assertSessionFileName(rawFilename);
    const path = cloudPath`/trips/session/${idOf(idUserGarage, 'garage entry')}/dynamic-data/upload`;
    log('---------------------------');
    log(`rawFilename: ${rawFilename}, postprocessFilename: ${postprocessFilename}`);
    log('---------------------------');
    return multipartUpload(FileService.cloudBaseUrl + path, [
      { field: 'raw', fileName: `${rawFilename.replace('_imu', '')}.bin`, document: `${rawFilename}.bin` },
      { field: 'postprocess', fileName: `${postprocessFilename}.csv`, document: `${postprocessFilename}.csv` },
    ], onUploadCompleted, onUploadProgress);
  }

  /** Uploads the system and the temperature log of a day, in that order, for the box `idKaveloBox`. */
  static async logFilesUpload(day: Date, idKaveloBox: number, onUploadCompleted: TransferCompleted, onUploadProgress: TransferProgress): Promise<string> {
    const path = cloudPath`/diagnostic/box/${idOf(idKaveloBox, 'box')}/logs/upload`;
    const system = boxLogName(day, 'system').name;
    const temperature = boxLogName(day, 'temperature').name;
    return multipartUpload(FileService.cloudBaseUrl + path, [
      { field: 'system', fileName: system, document: system },
      { field: 'temperature', fileName: temperature, document: temperature },
    ], onUploadCompleted, onUploadProgress);
  }

  /** True when the documents folder holds the file `filename`. */
  static async fwFileAvailableLocally(filename: string): Promise<boolean> {
    await localPath();
    return documents().exists(filename);
  }

  /** The whole reply body as UTF-8 text (malformed UTF-8 fails). */
  static async readResponseAsString(reply: TransferReply): Promise<string> {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let text = '';
    for await (const chunk of reply.body) text += decoder.decode(chunk, { stream: true });
    return text + decoder.decode();
  }
}

function idOf(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not a ${what} id: ${String(id)}`);
  return id;
}

/**
 * The attachment name of a firmware reply: the first "attachment; filename=" and the quote after it taken
 * out, then the next quote; null unless what is left is one plain file name.
 */
export function firmwareFileName(disposition: string): string | null {
  const prefix = 'attachment; filename="';
  let name = disposition;
  const at = name.indexOf(prefix);
  if (at >= 0) name = name.slice(0, at) + name.slice(at + prefix.length);
  const quote = name.indexOf('"');
  if (quote >= 0) name = name.slice(0, quote) + name.slice(quote + 1);
  return PLAIN_FILE_NAME.test(name) && name !== '.' && name !== '..' ? name : null;
}

async function boxDownload(
  url: string,
  name: string,
  onDownloadCompleted: TransferCompleted,
  onDownloadProgress: TransferProgress,
  logOf: { kind: string; url: string } | null,
): Promise<string> {
  let accepted = false;
  try {
    await FileService.getHttpClient().download({
      url,
      headers: [OCTET_STREAM],
      accept: async (head) => {
        log('httpResponse.statusCode: ' + head.status);
        if (logOf !== null) {
          log(`${logOf.kind} total bytes: ${head.contentLength ?? -1}`);
          if (logOf.kind === 'system') log(logOf.url);
        }
        if (head.status === 404 || head.status === 500) {
          await documents().writeFile(name, new Uint8Array());
          throw head.status;
        }
        if (Math.trunc(head.status / 100) !== 2) throw head.status;
        if (isWebPage(head)) throw new DownloadError(`${name}: the box answered with a web page`);
        accepted = true;
        return name;
      },
      onProgress: onDownloadProgress ?? undefined,
    });
  } catch (error) {
    if (accepted) log(error);
    throw error;
  }
  const path = (await localPath()) + '/' + name;
  onDownloadCompleted();
  return path;
}

async function multipartUpload(
  url: string,
  files: MultipartFile[],
  onUploadCompleted: TransferCompleted,
  onUploadProgress: TransferProgress,
): Promise<string> {
  const form = multipartBody(files);
  const reply = await FileService.getHttpClient().upload({
    url,
    headers: [['content-type', form.contentType], ...tokenHeaders()],
    parts: form.parts,
    onProgress: (sent, total) => onUploadProgress?.(sent, total),
    onBodySent: onUploadCompleted,
  });
  log('statusCode: ' + reply.status);
  if (Math.trunc(reply.status / 100) !== 2) {
    dropBody(reply);
    throw new Error('Error uploading file, Status code: ' + reply.status);
  }
  return FileService.readResponseAsString(reply);
}
