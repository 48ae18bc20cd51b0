/** HTTP helpers shared by the stand-ins of the cloud and the box (dev/ only). */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Listens on a loopback address only (0: any free port); completes with the port. */
export async function listenOnLoopback(server: http.Server, port: number, host: string, what: string): Promise<number> {
  if (!LOOPBACK.has(host)) throw new Error(`The ${what} listens on loopback only, not on "${host}"`);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** The whole body of a request. */
export function readRequestBody(req: http.IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Replies a stand-in keeps silent on purpose (a server that stops answering): each stays open as it is
 * until the client goes away, or until `releaseAll` (a reset or the stand-in's close) breaks it off.
 */
export class HeldReplies {
  private readonly held = new Set<http.ServerResponse>();

  /** Keeps `res` open without another byte. */
  hold(res: http.ServerResponse): void {
    this.held.add(res);
    res.once('close', () => this.held.delete(res));
  }

  /**
   * Sends the head with `headers` and the whole length of `body`, then its first `bytes` bytes, and holds
   * the reply: the client waits for the rest.
   */
  stall(res: http.ServerResponse, status: number, headers: Record<string, string>, body: Uint8Array, bytes: number): void {
    res.writeHead(status, { ...headers, 'Content-Length': String(body.byteLength) });
    res.write(body.subarray(0, Math.min(Math.max(bytes, 0), body.byteLength)));
    this.hold(res);
  }

  /** Breaks off every held reply. */
  releaseAll(): void {
    for (const res of this.held) res.destroy();
    this.held.clear();
  }
}
