/**
 * Local stand-in of the box's HTTP service on its access point, for tests and for `npm start`. Never
 * bundled into the app. It answers the seven routes the app uses:
 *
 *   GET  /                                                   any reply: the web build's sign that the phone reaches the box
 *   GET  /sessions/<name>.bin, /sessions/<type>/<name>.bin   a session's main and typed (IMU) file
 *   GET  /logs/system/syslog_<yyMMdd>.log, /logs/temperature/templog_<yyMMdd>.csv   logs of a day
 *   POST /turnoffwifi                                        answers, then the access point goes off
 *   POST /otafwupload/kavelofw.bin                           takes a firmware image
 *
 * Files are set by tests (`setFile`); with a demo, the demo sessions and recent logs are there too, and the
 * demo is told of every firmware image the box takes (the demo cloud then installs it). Tests can
 * script the replies of a route (status, no length, chunking, a break after K bytes, a short body, a delay,
 * a dropped connection, no answer at all, silence after K body bytes); a scripted reply without a body sends the route's file. While the access point is
 * off every request is dropped unanswered, as when the phone can't reach the box. Every request that
 * reaches the box is kept in its own log.
 *
 * How the box answers the cloud's request to switch its access point on (`wifiAnswer`): "confirm" (on,
 * then the confirmation push), "key-not-found" (stays as it is and reports the key fob missing) or
 * "none" (stays as it is, silent); the cloud stand-in carries it out.
 *
 * `createBox` gives the service as a request handler, which the cloud stand-in mounts under "/__box";
 * `startBox` (server.ts) runs it on a port of its own.
 */
import type http from 'node:http';
import { demoFile, type BoxDemo } from './demo_files';
import { generateRide, type RideOptions } from './session_file';
import { HeldReplies } from '../stand_in_http';

export interface BoxReply {
  status?: number;
  /** The body; without one, the route's file (or an empty body when there is none). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Send no Content-Length (the body goes chunked). */
  noLength?: boolean;
  /** Write the body in pieces of this many bytes, each sent on its own. */
  chunkBytes?: number;
  /** Break the connection off after this many body bytes (the head still states the whole length). */
  breakAfter?: number;
  /** State this length and close the connection after the body (a short body when it is larger). */
  statedLength?: number;
  delayMs?: number;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Take the request and never answer: the connection stays open until the client gives up or a reset. */
  hang?: boolean;
  /**
   * Send the head (stating the whole length) and this many body bytes, then go silent with the connection
   * open until the client gives up or a reset.
   */
  stallAfterBytes?: number;
}

export interface BoxRequest {
  method: string;
  /** The path as sent (still percent-encoded), without the query. */
  path: string;
  headers: Record<string, string>;
  bytes: Uint8Array;
  at: number;
}

/** What the box does when the cloud asks it to switch its access point on. */
export type BoxWifiAnswer = 'confirm' | 'key-not-found' | 'none';

export const BOX_WIFI_ANSWERS: readonly BoxWifiAnswer[] = ['confirm', 'key-not-found', 'none'];

export interface BoxCore {
  /** Every request that reached the box, in arrival order. */
  readonly requests: BoxRequest[];
  /** Firmware images uploaded, in order. */
  readonly firmware: Uint8Array[];
  readonly accessPointOn: boolean;
  setAccessPoint(on: boolean): void;
  /** "confirm" after every reset. */
  readonly wifiAnswer: BoxWifiAnswer;
  setWifiAnswer(answer: BoxWifiAnswer): void;
  /** Puts a file at a request path ("/sessions/210307_101500.bin"); text is stored as UTF-8. */
  setFile(path: string, content: string | Uint8Array): void;
  deleteFile(path: string): void;
  /** Queues replies for one route ("GET", "/sessions/x.bin"); each request takes the next one. */
  script(method: string, path: string, ...replies: BoxReply[]): void;
  requestsTo(method: string, path: string): BoxRequest[];
  /** Everything back as it was after creation; replies held silent are broken off. */
  reset(): void;
  /** Answers one request whose body has been read; `path` is below the box's base address. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, path: string, bytes: Uint8Array): Promise<void>;
}

/** Browsers read the box's replies from another origin only in the web build with the stand-in. */
export const BOX_CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Disposition',
};

const FILE_ROUTES = [/^\/sessions\/[^/]+\.bin$/, /^\/sessions\/[^/]+\/[^/]+\.bin$/, /^\/logs\/system\/[^/]+$/, /^\/logs\/temperature\/[^/]+$/];
const DEFAULT_CHUNK = 16 * 1024;
const encoder = new TextEncoder();

const key = (method: string, path: string): string => `${method.toUpperCase()} ${path}`;
const bytesOf = (content: string | Uint8Array): Uint8Array => (typeof content === 'string' ? encoder.encode(content) : content);

function written(res: http.ServerResponse, piece: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    res.write(piece, (error) => (error ? reject(error) : resolve()));
  });
}

/** Writes a reply the way it is scripted. */
async function sendReply(res: http.ServerResponse, reply: BoxReply, body: Uint8Array): Promise<void> {
  const headers: Record<string, string> = { ...BOX_CORS_HEADERS, ...(reply.headers ?? {}) };
  if (reply.noLength !== true) headers['Content-Length'] = String(reply.statedLength ?? body.byteLength);
  res.writeHead(reply.status ?? 200, headers);
  const end = Math.min(reply.breakAfter ?? body.byteLength, body.byteLength);
  const size = reply.chunkBytes ?? DEFAULT_CHUNK;
  for (let at = 0; at < end; at += size) {
    await written(res, body.subarray(at, Math.min(at + size, end)));
    // Let each piece leave on its own, so the client sees it as a chunk of its own.
    if (reply.chunkBytes !== undefined) await new Promise((r) => setTimeout(r, 2));
  }
  if (reply.breakAfter !== undefined) {
    res.socket?.destroy();
    return;
  }
  if (reply.statedLength !== undefined && reply.statedLength !== body.byteLength) {
    // The client waits for the stated length: end the connection after what was sent.
    res.socket?.end();
    return;
  }
  await new Promise<void>((resolve) => {
    res.once('close', resolve);
    res.end(() => resolve());
  });
}

export function createBox(options: { demo?: BoxDemo } = {}): BoxCore {
  const requests: BoxRequest[] = [];
  const firmware: Uint8Array[] = [];
  const files = new Map<string, Uint8Array>();
  const queues = new Map<string, BoxReply[]>();
  const held = new HeldReplies();
  let accessPointOn = true;
  let wifiAnswer: BoxWifiAnswer = 'confirm';

  const fileAt = (path: string): Uint8Array | null => files.get(path) ?? (options.demo ? demoFile(options.demo, path) : null);

  /** The reply of a request no script answers. */
  function ownReply(method: string, path: string, bytes: Uint8Array, headers: Record<string, string>): { reply: BoxReply; body: Uint8Array } {
    const text = (status: number, t: string): { reply: BoxReply; body: Uint8Array } => ({ reply: { status, headers: { 'Content-Type': 'text/plain' } }, body: encoder.encode(t) });
    if (method === 'GET' && FILE_ROUTES.some((r) => r.test(path))) {
      const file = fileAt(path);
      return file ? { reply: { status: 200, headers: { 'Content-Type': 'application/octet-stream' } }, body: file } : text(404, 'Not found');
    }
    if (method === 'GET' && path === '/') {
      return text(200, 'Kavelo One');
    }
    if (method === 'POST' && path === '/turnoffwifi') {
      return text(200, 'WiFi turning off');
    }
    if (method === 'POST' && path === '/otafwupload/kavelofw.bin') {
      if (headers['content-length'] !== String(bytes.byteLength) || bytes.byteLength === 0) return text(400, 'Bad firmware upload');
      firmware.push(bytes);
      options.demo?.firmwareTaken?.(bytes);
      return text(200, 'Firmware received');
    }
    return text(404, 'Not found');
  }

  return {
    requests,
    firmware,
    get accessPointOn() {
      return accessPointOn;
    },
    setAccessPoint: (on) => {
      accessPointOn = on;
    },
    get wifiAnswer() {
      return wifiAnswer;
    },
    setWifiAnswer: (answer) => {
      wifiAnswer = answer;
    },
    setFile: (path, content) => {
      files.set(path, bytesOf(content));
    },
    deleteFile: (path) => {
      files.delete(path);
    },
    script: (method, path, ...replies) => {
      const queue = queues.get(key(method, path)) ?? [];
      queue.push(...replies);
      queues.set(key(method, path), queue);
    },
    requestsTo: (method, path) => requests.filter((r) => r.method === method.toUpperCase() && r.path === path),
    reset: () => {
      requests.length = 0;
      firmware.length = 0;
      files.clear();
      queues.clear();
      held.releaseAll();
      accessPointOn = true;
      wifiAnswer = 'confirm';
    },
    async handle(req, res, path, bytes) {
      if (!accessPointOn) {
        req.socket.destroy();
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, { ...BOX_CORS_HEADERS, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' });
        res.end();
        return;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      requests.push({ method, path, headers, bytes, at: Date.now() });
      const scripted = queues.get(key(method, path))?.shift();
      if (scripted) {
        if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
        if (scripted.drop === true) {
          req.socket.destroy();
          return;
        }
        if (scripted.hang === true) {
          held.hold(res);
          return;
        }
        const body = scripted.body !== undefined ? bytesOf(scripted.body) : method === 'GET' ? (fileAt(path) ?? new Uint8Array()) : new Uint8Array();
        if (scripted.stallAfterBytes !== undefined) {
          held.stall(res, scripted.status ?? 200, { ...BOX_CORS_HEADERS, ...(scripted.headers ?? {}) }, body, scripted.stallAfterBytes);
          return;
        }
        await sendReply(res, scripted, body);
      } else {
        const own = ownReply(method, path, bytes, headers);
        await sendReply(res, own.reply, own.body);
      }
      // Whatever it answered, the box switches its access point off once the answer is out.
      if (method === 'POST' && path === '/turnoffwifi') accessPointOn = false;
    },
  };
}

/** A scripted reply as the control route takes it: the body as text or Base64. */
type ControlReply = Omit<BoxReply, 'body'> & { body?: string; bodyBase64?: string };

function objectOf(json: unknown): Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/**
 * The box's control routes (under "/__control/box"): "/reset", "/files" ({path, text | base64 | ride}),
 * "/files/delete" ({path}), "/script" ({method, path, replies}), "/access-point" ({on}), "/wifi-answer"
 * ({answer}: "confirm", "key-not-found" or "none"), "/log".
 */
export function boxControl(box: BoxCore, route: string, json: unknown): { status: number; body: unknown } {
  const o = objectOf(json);
  const bad = (message: string): { status: number; body: unknown } => ({ status: 400, body: { message } });
  switch (route) {
    case '/reset':
      box.reset();
      return { status: 200, body: { ok: true } };
    case '/files': {
      const path = o['path'];
      if (typeof path !== 'string') return bad('files needs a path');
      if (typeof o['text'] === 'string') box.setFile(path, o['text']);
      else if (typeof o['base64'] === 'string') box.setFile(path, new Uint8Array(Buffer.from(o['base64'], 'base64')));
      else if (typeof o['ride'] === 'object' && o['ride'] !== null) box.setFile(path, generateRide(o['ride'] as RideOptions));
      else return bad('files needs text, base64 or ride');
      return { status: 200, body: { ok: true } };
    }
    case '/files/delete':
      if (typeof o['path'] !== 'string') return bad('files/delete needs a path');
      box.deleteFile(o['path']);
      return { status: 200, body: { ok: true } };
    case '/script': {
      const { method, path, replies } = o;
      if (typeof method !== 'string' || typeof path !== 'string' || !Array.isArray(replies)) return bad('script needs method, path and replies');
      box.script(
        method,
        path,
        ...(replies as ControlReply[]).map(({ bodyBase64, ...reply }) => (bodyBase64 === undefined ? reply : { ...reply, body: new Uint8Array(Buffer.from(bodyBase64, 'base64')) })),
      );
      return { status: 200, body: { ok: true } };
    }
    case '/access-point':
      if (typeof o['on'] !== 'boolean') return bad('access-point needs on');
      box.setAccessPoint(o['on']);
      return { status: 200, body: { ok: true } };
    case '/wifi-answer': {
      const answer = BOX_WIFI_ANSWERS.find((a) => a === o['answer']);
      if (answer === undefined) return bad(`wifi-answer needs answer: ${BOX_WIFI_ANSWERS.join(', ')}`);
      box.setWifiAnswer(answer);
      return { status: 200, body: { ok: true } };
    }
    case '/log':
      return { status: 200, body: box.requests.map(({ bytes, ...rest }) => ({ ...rest, length: bytes.byteLength })) };
    default:
      return { status: 404, body: { message: `Unknown box control route ${route}` } };
  }
}
