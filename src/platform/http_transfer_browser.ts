/**
 * The browser form of the file-transfer layer, used by the web build and, for now, by the phone builds
 * inside their web view. Requests without a body (downloads, the box's Wi-Fi switch) go by `fetch`, whose
 * reply body is read as a stream; requests with a body (uploads) go by XMLHttpRequest, the only browser
 * request that reports how much of its body has gone out. Its upload "load" event is the moment the whole
 * body has been sent.
 *
 * What a browser decides itself: headers it forbids scripts to set (Content-Length and the like) are left
 * out and set by the browser; the reply's header lines come as the browser lists them (names in lower
 * case, one line per name), and a reply from another origin shows only the headers it exposes. A reply
 * whose body the browser decodes (Content-Encoding) states no length, since its Content-Length counts
 * the encoded bytes. Redirects are not followed: a redirected request fails as a transfer error, so the
 * tokens of a request never reach another address.
 *
 * A phone build that runs this form reaches the box by plain HTTP from its web view: its network settings
 * must allow clear-text traffic to the box's address only (Android's network security configuration,
 * iOS's transport-security exception for that address), every other address staying HTTPS.
 */
import { silenceLimited, TransferError, type HttpTransfer, type TransferReply, type TransferRequest } from './http_transfer';

const DECIMAL = /^\d+$/;

const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

/** The request's headers a script may set, in their order. */
export function settableHeaders(headers: readonly (readonly [string, string])[]): [string, string][] {
  return headers
    .filter(([name]) => {
      const n = name.toLowerCase();
      return !FORBIDDEN_HEADERS.has(n) && !n.startsWith('proxy-') && !n.startsWith('sec-');
    })
    .map(([name, value]) => [name, value]);
}

/** The stated length of a reply's body as the reader will receive it; null when it states none or it is decoded. */
export function statedLength(headers: readonly (readonly [string, string])[]): number | null {
  const value = (name: string): string | undefined => headers.find(([n]) => n === name)?.[1];
  const encoding = value('content-encoding')?.trim().toLowerCase();
  if (encoding !== undefined && encoding !== '' && encoding !== 'identity') return null;
  const length = value('content-length')?.trim();
  return length !== undefined && DECIMAL.test(length) ? Number(length) : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return JSON.stringify(url);
  }
}

/** A body that can be read once, with the count of what it gave. */
function onceBody(read: () => AsyncGenerator<Uint8Array>): Pick<TransferReply, 'body' | 'discard'> {
  let taken = false;
  const take = (): AsyncGenerator<Uint8Array> => {
    if (taken) throw new TransferError('The reply body has been read already');
    taken = true;
    return read();
  };
  return {
    body: { [Symbol.asyncIterator]: take },
    discard: async () => {
      let dropped = 0;
      for await (const chunk of take()) dropped += chunk.byteLength;
      return dropped;
    },
  };
}

// ---- requests without a body: fetch ----

async function sendByFetch(request: TransferRequest): Promise<TransferReply> {
  const host = hostOf(request.url);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, request.timeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: settableHeaders(request.headers),
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
    });
  } catch (error) {
    throw timedOut
      ? new TransferError(`No reply from ${host} within ${request.timeoutMs} ms`)
      : new TransferError(`Request to ${host} failed: ${describe(error)}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  // A request without a body has sent it all once it has been made.
  request.onBodySent?.();
  const headers: [string, string][] = [];
  response.headers.forEach((value, name) => headers.push([name.toLowerCase(), value]));
  const stream = response.body;
  async function* read(): AsyncGenerator<Uint8Array> {
    if (stream === null) return;
    const reader = stream.getReader();
    let received = 0;
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw new TransferError(`The reply body broke off after ${received} bytes: ${describe(error)}`, { cause: error });
        }
        if (next.done) return;
        received += next.value.byteLength;
        yield next.value;
      }
    } finally {
      reader.releaseLock();
    }
  }
  const limited = (): AsyncGenerator<Uint8Array> => silenceLimited(read(), request.idleTimeoutMs, host, () => abort.abort());
  return { status: response.status, headers, contentLength: statedLength(headers), ...onceBody(limited) };
}

// ---- requests with a body: XMLHttpRequest ----

/**
 * The body as one Blob of Blobs, a Blob per piece as it is read: the browser keeps the bytes in its own
 * blob storage (on disk once large), so the page's memory holds one piece at a time.
 */
async function bodyBlob(request: TransferRequest): Promise<Blob> {
  const parts: Blob[] = [];
  let length = 0;
  for await (const chunk of request.body?.chunks ?? []) {
    parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
    length += chunk.byteLength;
  }
  const stated = request.body?.length ?? 0;
  if (length !== stated) throw new TransferError(`The request body gave ${length} bytes of the ${stated} it stated`);
  return new Blob(parts);
}

function headerLines(raw: string): [string, string][] {
  const headers: [string, string][] = [];
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    headers.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
  }
  return headers;
}

async function sendByXhr(request: TransferRequest): Promise<TransferReply> {
  const host = hostOf(request.url);
  const blob = await bodyBlob(request);
  return new Promise<TransferReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let headArrived = false;
    let ended: { ok: true; bytes: Uint8Array } | { ok: false; error: TransferError } | null = null;
    const waiting: (() => void)[] = [];
    const end = (outcome: NonNullable<typeof ended>): void => {
      if (ended !== null) return;
      ended = outcome;
      for (const wake of waiting.splice(0)) wake();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    /** After the head: the body must keep coming. */
    const armIdle = (): void => {
      clearTimeout(idle);
      if (request.idleTimeoutMs === undefined || ended !== null) return;
      idle = setTimeout(() => {
        end({ ok: false, error: new TransferError(`The reply body from ${host} stopped: nothing came for ${request.idleTimeoutMs} ms`) });
        xhr.abort();
      }, request.idleTimeoutMs);
    };
    const arm = (): void => {
      if (headArrived) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new TransferError(`No reply from ${host} within ${request.timeoutMs} ms`);
        end({ ok: false, error });
        reject(error);
        xhr.abort();
      }, request.timeoutMs);
    };
    const failed = (what: string) => (): void => {
      clearTimeout(timer);
      clearTimeout(idle);
      const error = new TransferError(headArrived ? `The reply body from ${host} broke off: ${what}` : `Request to ${host} failed: ${what}`);
      end({ ok: false, error });
      if (!headArrived) reject(error);
    };

    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of settableHeaders(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      arm();
      request.onBodyProgress?.(event.loaded);
    };
    xhr.upload.onload = () => request.onBodySent?.();
    xhr.onreadystatechange = () => {
      if (xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED || headArrived || xhr.status === 0) return;
      headArrived = true;
      clearTimeout(timer);
      armIdle();
      const headers = headerLines(xhr.getAllResponseHeaders());
      async function* read(): AsyncGenerator<Uint8Array> {
        if (ended === null) await new Promise<void>((wake) => waiting.push(wake));
        const outcome = ended as NonNullable<typeof ended>;
        if (!outcome.ok) throw outcome.error;
        if (outcome.bytes.byteLength > 0) yield outcome.bytes;
      }
      resolve({ status: xhr.status, headers, contentLength: statedLength(headers), ...onceBody(read) });
    };
    xhr.onprogress = () => {
      if (headArrived) armIdle();
    };
    xhr.onload = () => {
      clearTimeout(idle);
      const response = xhr.response as ArrayBuffer | null;
      end({ ok: true, bytes: new Uint8Array(response ?? new ArrayBuffer(0)) });
    };
    xhr.onerror = failed('the connection failed');
    xhr.onabort = failed('the request was aborted');
    arm();
    xhr.send(blob);
  });
}

export const browserHttpTransfer: HttpTransfer = {
  send: (request) => (request.body === undefined ? sendByFetch(request) : sendByXhr(request)),
};
