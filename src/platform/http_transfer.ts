/**
 * HTTP file transfers: downloads read as a stream of chunks, uploads sent from a stream of chunks with a
 * report once the whole body has been handed to the connection. The file service (box and cloud files)
 * is their only user; the cloud client's JSON calls use `fetch`.
 *
 * Each request runs on a connection of its own, never shared or reused. The time-out runs from the start
 * until the reply's head arrives and starts again whenever a piece of the request body goes out, so a slow
 * but moving upload is never cut short. Once the head is in, the silence limit (`idleTimeoutMs`) runs
 * whenever the reader waits for the next piece of the reply body: a body that stops coming fails the read
 * with a `TransferError` and the connection is closed. HTTPS certificates are validated in the ordinary way.
 *
 * A platform installs its implementation with `setHttpTransfer`: the web build the browser form
 * (http_transfer_browser.ts), tests and Node tools the Node form (http_transfer_node.ts). Phones move files
 * without this stream layer (http_transfer_files.ts chooses).
 */

export interface TransferBody {
  /** The exact number of bytes the chunks add up to. */
  length: number;
  /** Pulled as the connection takes them; an error raised here fails the request. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface TransferRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent in this order, as given. */
  headers: readonly (readonly [string, string])[];
  body?: TransferBody;
  /**
   * Called as the body goes out with the bytes handed to the connection so far (the last call with the
   * whole length); the measure of an upload's progress, since a form may take the chunks in one piece
   * before it sends any of them.
   */
  onBodyProgress?: (sent: number) => void;
  /** Called once, when the whole body has been handed to the connection (before any reply). */
  onBodySent?: () => void;
  /** Until the reply's head arrives (restarted whenever a piece of the request body goes out). */
  timeoutMs: number;
  /** The longest wait for the next piece of the reply body; none when absent. */
  idleTimeoutMs?: number;
}

export interface TransferReply {
  status: number;
  /** The reply's header lines in the order received, names in lower case. */
  headers: readonly (readonly [string, string])[];
  /** The stated Content-Length, or null when the reply states none. */
  contentLength: number | null;
  /**
   * The body as it arrives, to be read once. Reading fails with a `TransferError` when the connection ends
   * before the body does (a broken stream, or fewer bytes than the stated length).
   */
  body: AsyncIterable<Uint8Array>;
  /** Reads the rest of the body and drops it; completes with the number of bytes dropped. */
  discard(): Promise<number>;
}

export interface HttpTransfer {
  /** Sends the request and completes with the reply once its head has arrived; fails with a `TransferError` when none came. */
  send(request: TransferRequest): Promise<TransferReply>;
}

/** A transfer that could not be made or broke off: no connection, no reply head in time, or a broken body. */
export class TransferError extends Error {
  override readonly name = 'TransferError';
}

/**
 * The pieces of `source`, failing with a `TransferError` when the next one takes longer than `limitMs` to
 * come (only the wait for the network counts, not the time the reader spends on a piece); `stop` then
 * closes the connection. Without a limit the pieces pass as they are.
 */
export async function* silenceLimited(
  source: AsyncIterable<Uint8Array>,
  limitMs: number | undefined,
  host: string,
  stop: () => void,
): AsyncGenerator<Uint8Array> {
  const pieces = source[Symbol.asyncIterator]();
  let received = 0;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const silence =
        limitMs === undefined
          ? null
          : new Promise<never>((_resolve, reject) => {
              timer = setTimeout(() => {
                reject(new TransferError(`The reply body from ${host} stopped after ${received} bytes: nothing came for ${limitMs} ms`));
                stop();
              }, limitMs);
            });
      let next: IteratorResult<Uint8Array>;
      try {
        next = await (silence === null ? pieces.next() : Promise.race([pieces.next(), silence]));
      } finally {
        clearTimeout(timer);
      }
      if (next.done === true) return;
      received += next.value.byteLength;
      yield next.value;
    }
  } finally {
    void pieces.return?.()?.catch(() => undefined);
  }
}

/** Every value of a header, in the order received. */
export function headerValues(reply: Pick<TransferReply, 'headers'>, name: string): string[] {
  const wanted = name.toLowerCase();
  return reply.headers.filter(([n]) => n === wanted).map(([, v]) => v);
}

let current: HttpTransfer | null = null;

/** The platform's transfer layer; fails when none has been installed on this platform. */
export function httpTransfer(): HttpTransfer {
  if (current === null) throw new TransferError('File transfers are not available on this platform');
  return current;
}

/** Installs an implementation; returns the previous one. */
/**
 * A transfer layer whose code is loaded by its first request (the first page does without it). A load that
 * fails fails that request with a `TransferError`; the next request loads again.
 */
export function lazyHttpTransfer(load: () => Promise<HttpTransfer>): HttpTransfer {
  let loading: Promise<HttpTransfer> | null = null;
  const loaded = (): Promise<HttpTransfer> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new TransferError(`The file transfer layer could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }));
  return { send: async (request) => (await loaded()).send(request) };
}

export function setHttpTransfer(next: HttpTransfer | null): HttpTransfer | null {
  const previous = current;
  current = next;
  return previous;
}
