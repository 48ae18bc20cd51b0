/**
 * The cloud's HTTP exchange: one request out, one whole reply back, or nothing when no reply came. The
 * request frame (src/cloud/request_frame.ts) is its only caller; what a status means is decided there.
 *
 * Two forms, chosen once by the platform:
 * - the web build uses the web view's `fetch`, so the cloud must answer CORS for the app's headers;
 * - phones use Capacitor's native HTTP (`CapacitorHttp.request`; for the cloud only here, the file
 *   transfers' phone form also calls it for a HEAD and a body-less POST), which
 *   needs no CORS. It is called explicitly rather than switched on in capacitor.config.json: that switch
 *   would patch the web view's `fetch` and `XMLHttpRequest` for every caller, including the box and
 *   cloud file transfers, which have their own layer (src/platform/http_transfer*.ts), and the patched
 *   `fetch` neither streams a body nor honours an abort signal.
 *
 * Both forms keep the same rules: redirects are not followed (a redirect is a status like any other, never
 * re-sent with the token somewhere else); a server that keeps the head of its reply back, or goes silent
 * in the middle of the body, longer than `timeoutMs` ends the exchange as one that got no reply.
 */
import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

export interface CloudExchange {
  method: string;
  url: string;
  /** In the order they are sent. */
  headers: [string, string][];
  /** JSON text, sent as UTF-8; absent for GET and DELETE. */
  body?: string;
  /** How long the head may keep away, and how long the body may stay silent between two pieces, in ms. */
  timeoutMs: number;
}

export interface CloudExchangeReply {
  status: number;
  /** The reply's content type; its charset names how `bytes` are encoded. */
  contentType: string | null;
  bytes: Uint8Array;
}

export interface CloudHttp {
  /** One exchange; null when no reply came (refused, dropped or broken connection, or silent too long). */
  exchange(request: CloudExchange): Promise<CloudExchangeReply | null>;
}

/** The web build's form: `fetch`, with a silence watch over the head and every piece of the body. */
export class FetchCloudHttp implements CloudHttp {
  async exchange(request: CloudExchange): Promise<CloudExchangeReply | null> {
    const body = request.body === undefined ? undefined : new TextEncoder().encode(request.body);
    const watch = new SilenceWatch(request.timeoutMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        redirect: 'manual',
        signal: watch.signal,
        ...(body === undefined ? {} : { body }),
      });
      watch.heard();
      return { status: res.status, contentType: res.headers.get('content-type'), bytes: await readBody(res, watch) };
    } catch {
      return null;
    } finally {
      watch.stop();
    }
  }
}

/** What the native form needs of Capacitor's HTTP plugin. */
export type NativeHttpPlugin = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The phones' form. The plugin's connect and read time-outs carry the silence rule (the read time-out
 * restarts with every piece that arrives). The plugin hands the body over decoded: as text, or, for a
 * JSON reply, already parsed (written out again here); either way the bytes given back are that text in
 * UTF-8, and the content type says so. A request the plugin rejects (no connection, a time-out) got no reply.
 */
export class NativeCloudHttp implements CloudHttp {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async exchange(request: CloudExchange): Promise<CloudExchangeReply | null> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
      responseType: 'text',
      ...(request.body === undefined ? {} : { data: request.body }),
    };
    let res: HttpResponse;
    try {
      res = await this.plugin.request(options);
    } catch {
      return null;
    }
    return { status: res.status, contentType: asUtf8(headerValue(res.headers, 'content-type')), bytes: new TextEncoder().encode(nativeReplyText(res)) };
  }
}

/** The body of a native HTTP reply as text: the plugin hands a JSON reply over already parsed, written out again here. */
export function nativeReplyText(res: Pick<HttpResponse, 'data'>): string {
  return typeof res.data === 'string' ? res.data : res.data === undefined ? '' : JSON.stringify(res.data);
}

/** A header of the plugin's reply, whatever the case of its name (iOS gives names in lower case, Android as sent). */
function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

/** The same media type with charset UTF-8 in place of whatever charset the reply named. */
function asUtf8(contentType: string | null): string {
  const mediaType = (contentType ?? '').split(';')[0]?.trim() || 'application/octet-stream';
  return `${mediaType}; charset=utf-8`;
}

/** Aborts its signal once nothing was heard for `limitMs`; every sign of life starts the wait again. */
class SilenceWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly limitMs: number) {
    this.heard();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  heard(): void {
    this.stop();
    this.timer = setTimeout(() => this.controller.abort(new Error(`No reply within ${this.limitMs} ms`)), this.limitMs);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The whole body, chunk by chunk, each chunk restarting the silence watch. */
async function readBody(res: Response, watch: SilenceWatch): Promise<Uint8Array> {
  if (res.body === null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch.heard();
    chunks.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

let current: CloudHttp | null = null;

/** The form of this platform, chosen at the first cloud call. */
export function cloudHttp(): CloudHttp {
  current ??= Capacitor.isNativePlatform() ? new NativeCloudHttp() : new FetchCloudHttp();
  return current;
}

/** Installs a form (tests; null: choose by the platform again at the next call); returns the previous one. */
export function setCloudHttp(next: CloudHttp | null): CloudHttp | null {
  const previous = current;
  current = next;
  return previous;
}
