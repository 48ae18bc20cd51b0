/**
 * The box stand-in on a port of its own (client tests): `startBox({port: 0})` listens on 127.0.0.1, with
 * the box's routes at the root and its control routes under "/__control/box".
 */
import http from 'node:http';
import { boxControl, createBox, type BoxCore } from './box';
import type { BoxDemo } from './demo_files';
import { listenOnLoopback, readRequestBody } from '../stand_in_http';

export interface BoxStandIn extends BoxCore {
  /** "http://127.0.0.1:PORT": the box's base address. */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

const CONTROL = '/__control/box';

export async function startBox(options: { port?: number; host?: string; demo?: BoxDemo } = {}): Promise<BoxStandIn> {
  const box = createBox(options.demo ? { demo: options.demo } : {});
  const server = http.createServer((req, res) => {
    // Node ignores what a request callback returns, so the async work catches its own failures. A
    // control body that is not valid JSON, for example, ends in the catch, which drops the
    // connection instead of leaving an unhandled rejection.
    void (async () => {
      const bytes = await readRequestBody(req);
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path.startsWith(`${CONTROL}/`)) {
        // The slice keeps the leading slash: "/__control/box/x" reaches boxControl as "/x". An
        // empty body becomes undefined, because JSON.parse would throw on an empty string.
        const reply = boxControl(box, path.slice(CONTROL.length), bytes.byteLength ? JSON.parse(new TextDecoder().decode(bytes)) : undefined);
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
        return;
      }
      await box.handle(req, res, path, bytes);
    })().catch(() => {
      res.destroy();
    });
  });
  const port = await listenOnLoopback(server, options.port ?? 0, options.host ?? '127.0.0.1', 'box stand-in');
  return Object.assign(box, {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end, so they are closed right
        // after it; otherwise a kept-alive client could hold up the promise.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}
