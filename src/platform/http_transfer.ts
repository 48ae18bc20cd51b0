/**
 * HTTP file transfers: downloads read as a stream of chunks, uploads sent from a stream of chunks with a
 * report once the whole body has been handed to the connection. The file service (box and cloud files)
 * is their only user; the cloud client's JSON calls use `fetch`.
 *
 * Each request runs on a connection of its own, never shared or reused. The time-out runs from the start
 * until the reply's head arrives and starts again whenever a piece of the request body goes out, so a slow
 * but moving upload is never cut short; once the head is in, nothing times out. HTTPS certificates are
 * validated in the ordinary way.
 *
 * A platform installs its implementation with `setHttpTransfer`: the app the browser form
 * (http_transfer_browser.ts), tests and Node tools the Node form (http_transfer_node.ts).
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
  timeoutMs: number;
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

/** Every value of a header, in the order received. */
export function headerValues(reply: TransferReply, name: string): string[] {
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
