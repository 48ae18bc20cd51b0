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
