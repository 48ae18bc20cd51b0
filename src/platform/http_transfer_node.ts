/**
 * The Node form of the file-transfer layer (tests, benchmarks and command-line tools; never in the app
 * bundle), over node:http and node:https with a fresh agent per request, so no connection is shared or kept.
 */
import { once } from 'node:events';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import { silenceLimited, TransferError, type HttpTransfer, type TransferBody, type TransferReply, type TransferRequest } from './http_transfer';

const DECIMAL = /^\d+$/;

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** After the head: an error of the connection (data past the stated length, a reset) is the body's. */
interface AfterHead {
  error: unknown;
}

function replyOf(res: IncomingMessage, request: TransferRequest, host: string, afterHead: AfterHead): TransferReply {
  const headers: [string, string][] = [];
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) headers.push([(res.rawHeaders[i] as string).toLowerCase(), res.rawHeaders[i + 1] as string]);
  const length = res.headers['content-length'];
  let read = false;
  let received = 0;
  async function* body(): AsyncGenerator<Uint8Array> {
    if (read) throw new TransferError('The reply body has been read already');
    read = true;
    const pieces = silenceLimited(res as AsyncIterable<Buffer>, request.idleTimeoutMs, host, () => res.destroy());
    try {
      for await (const chunk of pieces) {
        received += chunk.byteLength;
        yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      }
    } catch (error) {
      if (error instanceof TransferError) throw error;
      throw new TransferError(`The reply body broke off after ${received} bytes: ${describe(error)}`, { cause: error });
    }
    if (afterHead.error !== undefined) {
      throw new TransferError(`The reply body is not what its head stated after ${received} bytes: ${describe(afterHead.error)}`, { cause: afterHead.error });
    }
    if (!res.complete) throw new TransferError(`The reply body broke off after ${received} bytes`);
  }
  return {
    status: res.statusCode ?? 0,
    headers,
    contentLength: length !== undefined && DECIMAL.test(length) ? Number(length) : null,
    body: { [Symbol.asyncIterator]: body },
    discard: async () => {
      let dropped = 0;
      for await (const chunk of body()) dropped += chunk.byteLength;
      return dropped;
    },
  };
}

/** An error raised by the body's own chunk source (not by the connection). */
class BodySourceError extends Error {
  constructor(readonly raised: unknown) {
    super(describe(raised));
  }
}

/** Writes the body into the request, waiting whenever the connection is full; `onChunk` after each piece. */
async function pump(req: ClientRequest, body: TransferBody | undefined, onChunk: (sent: number) => void): Promise<void> {
  if (body !== undefined) {
    const chunks = body.chunks[Symbol.asyncIterator]();
    let sent = 0;
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await chunks.next();
      } catch (error) {
        throw new BodySourceError(error);
      }
      if (next.done === true) break;
      if (!req.write(next.value)) await once(req, 'drain');
      sent += next.value.byteLength;
      onChunk(sent);
    }
  }
  req.end();
}

export const nodeHttpTransfer: HttpTransfer = {
  send(request: TransferRequest): Promise<TransferReply> {
    return new Promise<TransferReply>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new TransferError(`Not an address: ${JSON.stringify(request.url)}`, { cause: error }));
        return;
      }
      const lib = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
      if (lib === null) {
        reject(new TransferError(`Unsupported address scheme ${url.protocol}`));
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) headers[name] = value;
      const req = lib.request(url, { method: request.method, headers, agent: false });
      let timer: ReturnType<typeof setTimeout> | undefined;
      let headArrived = false;
      const afterHead: AfterHead = { error: undefined };
      let bodyFailed = false;
      let bodyError: unknown;
      const arm = (): void => {
        if (headArrived) return;
        clearTimeout(timer);
        timer = setTimeout(() => {
          req.destroy(new TransferError(`No reply from ${url.host} within ${request.timeoutMs} ms`));
        }, request.timeoutMs);
      };
      arm();
      req.on('response', (res) => {
        headArrived = true;
        clearTimeout(timer);
        resolve(replyOf(res, request, url.host, afterHead));
      });
      req.on('error', (error) => {
        clearTimeout(timer);
        if (headArrived) {
          afterHead.error ??= error; // the body reader reports it
          return;
        }
        if (bodyFailed) reject(bodyError); // the body's own error, as raised
        else reject(error instanceof TransferError ? error : new TransferError(`Request to ${url.host} failed: ${describe(error)}`, { cause: error }));
      });
      req.on('finish', () => {
        request.onBodySent?.();
      });
      pump(req, request.body, (sent) => {
        arm();
        request.onBodyProgress?.(sent);
      }).catch((error: unknown) => {
        if (error instanceof BodySourceError) {
          bodyFailed = true;
          bodyError = error.raised;
        }
        req.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  },
};
