/**
 * Every file transfer of the app. Towards the box (plain HTTP on its own access point): session files and
 * the logs of a day downloaded, a firmware image uploaded, the access point switched off. Towards the cloud:
 * converted session data and box logs uploaded as multipart forms, the latest firmware image of the bike's
 * box model downloaded. Local files lie in the documents folder.
 *
 * Downloads stream into the file as the chunks arrive; the file gets its name only once the whole body is
 * in, so a broken transfer or a body shorter than its stated length fails and leaves no file (an earlier
 * whole file of that name stays). A box reply of 404 or 500 fails with that status (the integer) and leaves
 * the file behind empty: the trip sync uploads an empty raw part for a session without an IMU file. Any
 * other status outside 200 to 299 fails with the status too, and nothing is stored.
 *
 * Names that go into a URL or a file name are checked before any request: a session name is 13 or more
 * characters of A-Z, a-z, 0-9, "_" and "-" that begin with its start time; a firmware name from the cloud
 * is one plain file name.
 *
 * No operation repeats itself or renews the access token; the tokens are sent, never printed.
 */
import { localPath } from '../app_local_data';
import { tokenHeaders } from '../cloud/request_frame';
import { cloudPath, pathSegment } from '../cloud/cloud_path';
import { config } from '../config';
import { log } from '../platform/console';
import { documents } from '../platform/documents';
import { headerValues, httpTransfer, type TransferBody, type TransferReply, type TransferRequest } from '../platform/http_transfer';
import { datetimeFromSession2MsSinceEpoch } from '../session_files_utils';
import { getKaveloBoxModelByIdUserGarageFromDB, pref } from '../store/reducer';
import { parseIntStrict } from '../util/numbers';
import { multipartBody, type MultipartFile } from './multipart_body';

/** Called per chunk with the bytes moved so far and the total (-1 when a download states no length). */
export type TransferProgress = ((done: number, total: number) => void) | null | undefined;
export type TransferCompleted = () => void;

export type BoxLogKind = 'system' | 'temperature';

/** Until a reply's head arrives (restarted while a request body goes out). */
export const CONNECTION_TIMEOUT_MS = 10_000;
const UPLOAD_CHUNK_BYTES = 64 * 1024;
const OCTET_STREAM: [string, string] = ['content-type', 'application/octet-stream'];

/** A name refused before any request. */
export class TransferNameError extends Error {
  override readonly name = 'TransferNameError';
}

/** A download whose body ended short of its stated length, or a firmware reply that can't be kept. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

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

async function* pieces(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.byteLength; at += UPLOAD_CHUNK_BYTES) yield bytes.subarray(at, at + UPLOAD_CHUNK_BYTES);
}

/** A fresh client per request: its own connection, the connection time-out. */
export interface FileHttpClient {
  send(request: Omit<TransferRequest, 'timeoutMs'>): Promise<TransferReply>;
}

/** The body of a reply the caller does not want, dropped in the background. */
function dropBody(reply: TransferReply): void {
  reply.discard().catch(() => undefined);
}

interface StreamOptions {
  name: string;
  onProgress: TransferProgress;
  /** Box downloads print a stream error before failing with it. */
  logStreamError: boolean;
}

/** Streams a reply body into a file of the documents folder; completes with the file's full path. */
async function streamToFile(reply: TransferReply, options: StreamOptions): Promise<string> {
  const total = reply.contentLength ?? -1;
  const file = await documents().openWrite(options.name);
  let received = 0;
  try {
    for await (const chunk of reply.body) {
      received += chunk.byteLength;
      await file.write(chunk);
      options.onProgress?.(received, total);
    }
    if (total >= 0 && received !== total) throw new DownloadError(`The reply ended after ${received} of ${total} bytes`);
    await file.close();
  } catch (error) {
    await file.abort();
    if (options.logStreamError) log(error);
    throw error;
  }
  return (await localPath()) + '/' + options.name;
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

  static getHttpClient(): FileHttpClient {
    return { send: (request) => httpTransfer().send({ ...request, timeoutMs: CONNECTION_TIMEOUT_MS }) };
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
    const reply = await FileService.getHttpClient().send({
      method: 'POST',
      url: encodeURI(`${FileService.boxBaseUrl}/turnoffwifi`),
      headers: [OCTET_STREAM, ['content-length', '0']],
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
    const reply = await FileService.getHttpClient().send({
      method: 'GET',
      url: FileService.cloudBaseUrl + '/box/' + pathSegment(model) + '/fw/latest',
      headers: [OCTET_STREAM, ...tokenHeaders()],
    });
    log(Object.fromEntries(reply.headers));
    function refuse(why: string): never {
      dropBody(reply);
      throw new DownloadError(`Firmware download of ${model}: ${why}`);
    }
    if (reply.status !== 200) refuse(`status ${reply.status}`);
    const [disposition] = headerValues(reply, 'content-disposition');
    if (disposition === undefined) refuse('the reply names no file');
    if (reply.contentLength === null) refuse('the reply states no length');
    const attachment = firmwareFileName(disposition);
    if (attachment === null) refuse(`refused file name in ${JSON.stringify(disposition)}`);
    const name = `${model.toLowerCase()}_${attachment}`;
    log('fwDownload filename: ' + name);
    return streamToFile(reply, { name, onProgress: onDownloadProgress, logStreamError: false });
  }

  /** Streams the firmware file `filename` of the documents folder to the box; completes with the box's reply text. */
  static async fwUpload(filename: string, onUploadProgress: TransferProgress): Promise<string> {
    const bytes = await documents().readFile(filename);
    const url = encodeURI(`${FileService.boxBaseUrl}/otafwupload/kavelofw.bin`);
    log((await localPath()) + '/' + filename);
    log('url: ' + url);
    const size = bytes.byteLength;
    try {
      const reply = await FileService.getHttpClient().send({
        method: 'POST',
        url,
        headers: [['content-length', String(size)]],
        body: { length: size, chunks: pieces(bytes) },
        onBodyProgress: (sent) => onUploadProgress?.(sent, size),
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
    const raw = await documents().readFile(`${rawFilename}.bin`);
    const postprocess = await documents().readFile(`${postprocessFilename}.csv`);
    return multipartUpload(FileService.cloudBaseUrl + path, [
      { field: 'raw', fileName: `${rawFilename.replace('_imu', '')}.bin`, bytes: raw },
      { field: 'postprocess', fileName: `${postprocessFilename}.csv`, bytes: postprocess },
    ], onUploadCompleted, onUploadProgress);
  }

  /** Uploads the system and the temperature log of a day, in that order, for the box `idKaveloBox`. */
  static async logFilesUpload(day: Date, idKaveloBox: number, onUploadCompleted: TransferCompleted, onUploadProgress: TransferProgress): Promise<string> {
    const path = cloudPath`/diagnostic/box/${idOf(idKaveloBox, 'box')}/logs/upload`;
    const system = boxLogName(day, 'system').name;
    const temperature = boxLogName(day, 'temperature').name;
    const temperatureBytes = await documents().readFile(temperature);
    const systemBytes = await documents().readFile(system);
    return multipartUpload(FileService.cloudBaseUrl + path, [
      { field: 'system', fileName: system, bytes: systemBytes },
      { field: 'temperature', fileName: temperature, bytes: temperatureBytes },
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
  const reply = await FileService.getHttpClient().send({ method: 'GET', url, headers: [OCTET_STREAM] });
  log('httpResponse.statusCode: ' + reply.status);
  if (logOf !== null) {
    log(`${logOf.kind} total bytes: ${reply.contentLength ?? -1}`);
    if (logOf.kind === 'system') log(logOf.url);
  }
  if (reply.status === 404 || reply.status === 500) {
    dropBody(reply);
    await documents().writeFile(name, new Uint8Array());
    throw reply.status;
  }
  if (Math.trunc(reply.status / 100) !== 2) {
    dropBody(reply);
    throw reply.status;
  }
  const path = await streamToFile(reply, { name, onProgress: onDownloadProgress, logStreamError: true });
  onDownloadCompleted();
  return path;
}

async function multipartUpload(
  url: string,
  files: MultipartFile[],
  onUploadCompleted: TransferCompleted,
  onUploadProgress: TransferProgress,
): Promise<string> {
  const form = multipartBody(files, UPLOAD_CHUNK_BYTES);
  const total = form.length;
  async function* chunks(): AsyncGenerator<Uint8Array> {
    yield* form.chunks;
  }
  const body: TransferBody = { length: total, chunks: chunks() };
  const reply = await FileService.getHttpClient().send({
    method: 'POST',
    url,
    headers: [['content-type', form.contentType], ...tokenHeaders(), ['content-length', String(total)]],
    body,
    onBodyProgress: (sent) => onUploadProgress?.(sent, total),
    onBodySent: onUploadCompleted,
  });
  log('statusCode: ' + reply.status);
  if (Math.trunc(reply.status / 100) !== 2) {
    dropBody(reply);
    throw new Error('Error uploading file, Status code: ' + reply.status);
  }
  return FileService.readResponseAsString(reply);
}
