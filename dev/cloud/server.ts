/**
 * Local stand-in of the Kavelo cloud, for tests and for `npm start`. Never bundled into the app.
 *
 * Two faces share one server:
 * - scripted: tests queue replies per "METHOD /path" (path below "/v1", without the query) and read the
 *   log of every request; a queued reply always wins.
 * - demo: a stateful demo account (dev/cloud/demo/) answers whatever is not scripted.
 *
 * Control routes live outside the API prefix, under "/__control" (reset, script, log, maps-log, push,
 * box-answers, box-event: demo/box_events.ts, seed-trips: a demo history of any length, uploads: the demo's file uploads; a push with "log": true is
 * first filed in the demo account's notification log), the web build's push stream
 * under "/__push/stream" (each stream filed under its `?token=`, so a push message can go to one app), the
 * support site's stand-in under "/site" (site.ts), and the
 * maps service's static pictures under "/maps/api/staticmap" and "/static/maps_icon" (static_maps.ts).
 * The box stand-in (dev/box) is mounted under "/__box", with its control routes under "/__control/box";
 * in demo mode it holds the demo sessions' files, a firmware image it takes is installed on the demo
 * boxes of its model (demo/files.ts), and the demo's request to switch the box's access point on reaches
 * it: as the box is set to answer, it switches the access point on and, about 1 s later, pushes
 * "enabling-wifi-confirm", or pushes "wifi-key-not-found", or stays silent. A reset resets the box too.
 * Map tiles and the reverse geocoder are served beside them (maps.ts). The server listens on loopback only.
 */
import http from 'node:http';
import { Router, type RecordedRequest, type Reply } from './router';
import { DemoState, type DemoBoxLink } from './demo/state';
import { filesSlice, type DemoUpload } from './demo/files';
import { demoFamilies } from './demo/index';
import { playBoxEvent } from './demo/box_events';
import type { DemoFamily } from './demo/family';
import { fileInDemoLog } from './demo/notifications';
import { mapServiceReply } from './maps';
import { seedDemoTrips, tripsSlice } from './demo/trips';
import { installFirmware } from './demo/files';
import { boxControl, createBox, type BoxCore } from '../box/box';
import { HeldReplies, listenOnLoopback, readRequestBody } from '../stand_in_http';
import { SITE_PREFIX, siteReply } from './site';
import { STATIC_MAP_PATH, staticMapsReply } from './static_maps';

export const API_PREFIX = '/v1';

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without any reply (a transport failure for the client). */
  drop?: boolean;
  /** Accept the request and never answer (the connection stays open until the client gives up or a reset). */
  hang?: boolean;
  /** Send the head and this many bytes of the body, then go silent with the connection open (until the client gives up or a reset). */
  stallAfterBytes?: number;
}

export interface CloudOptions {
  port?: number;
  host?: string;
  mode?: 'scripted' | 'demo';
  /** Families to serve in demo mode; the full demo by default. */
  families?: DemoFamily[];
  /** How long the box takes to answer a request to switch its access point on (BOX_WIFI_ANSWER_DELAY_MS by default). */
  boxWifiAnswerDelayMs?: number;
}

export interface CloudStandIn {
  /** The API base address, ending in "/v1". */
  readonly base: string;
  /** The origin without the prefix ("http://127.0.0.1:PORT"). */
  readonly origin: string;
  readonly port: number;
  /** Every API request in arrival order (control routes are not logged). */
  readonly requests: RecordedRequest[];
  /** The query strings of the static map pictures asked for, in arrival order. */
  readonly staticMapQueries: string[];
  readonly state: DemoState;
  /** The box stand-in under "/__box" (its own request log and scripts). */
  readonly box: BoxCore;
  /** Queue replies for one route; each request takes the next one. */
  script(method: string, path: string, ...replies: ScriptedReply[]): void;
  /** The requests of one route. */
  requestsTo(method: string, path: string): RecordedRequest[];
  /**
   * Sends one push message to the push streams opened with that token (`?token=` of the stream), or to
   * every connected stream without a token; gives how many streams it reached.
   */
  push(message: unknown, token?: string): number;
  reset(): void;
  close(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, x-access-token, fcm-token, accept-language',
  'Access-Control-Max-Age': '600',
  'Access-Control-Expose-Headers': 'Content-Disposition',
};

export const BOX_PREFIX = '/__box';

/** How long the box takes to answer a request to switch its access point on. */
export const BOX_WIFI_ANSWER_DELAY_MS = 1000;

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudStandIn> {
  const host = options.host ?? '127.0.0.1';
  const mode = options.mode ?? 'scripted';
  const families = options.families ?? demoFamilies;

  const queues = new Map<string, ScriptedReply[]>();
  const requests: RecordedRequest[] = [];
  const staticMapQueries: string[] = [];
  const held = new HeldReplies();
  // Each open push stream with the token it was opened with (null: none).
  const streams = new Map<http.ServerResponse, string | null>();
  let state = new DemoState();
  let router = new Router<DemoState>();
  const box = createBox(
    mode === 'demo'
      ? {
          demo: {
            rides: () =>
              [...tripsSlice(state).sessions.values()].map((s) => ({ name: s.log_file_box_uri, seed: s.id_session, startLat: s.start_lat, startLng: s.start_lng })),
            firmwareTaken: (bytes) => installFirmware(state, bytes),
          },
        }
      : {},
  );
  const boxLink: DemoBoxLink = {
    get wifiAnswer() {
      return box.wifiAnswer;
    },
    setAccessPoint: (on) => box.setAccessPoint(on),
    answerDelayMs: options.boxWifiAnswerDelayMs ?? BOX_WIFI_ANSWER_DELAY_MS,
  };

  const seedDemo = (): void => {
    state.dispose();
    state = new DemoState((message, token) => push(message, token), boxLink);
    router = new Router<DemoState>();
    for (const family of families) {
      family.seed?.(state);
      family.routes(router);
    }
  };
  seedDemo();

  const reset = (): void => {
    queues.clear();
    requests.length = 0;
    staticMapQueries.length = 0;
    held.releaseAll();
    seedDemo();
    box.reset();
  };

  const script = (method: string, path: string, ...replies: ScriptedReply[]): void => {
    const key = routeKey(method, path);
    const queue = queues.get(key) ?? [];
    queue.push(...replies);
    queues.set(key, queue);
  };

  const push = (message: unknown, token?: string): number => {
    const data = `data: ${JSON.stringify(message)}\n\n`;
    let reached = 0;
    for (const [res, streamToken] of streams) {
      if (token !== undefined && streamToken !== token) continue;
      res.write(data);
      reached += 1;
    }
    return reached;
  };

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        send(res, { status: 500, body: { message: `stand-in error: ${String(error)}` } });
      } else {
        res.destroy();
      }
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const bytes = await readRequestBody(req);

    if (url.pathname.startsWith('/__control/box/')) {
      const reply = boxControl(box, url.pathname.slice('/__control/box'.length), tryJson(new TextDecoder().decode(bytes)));
      send(res, reply);
      return;
    }
    if (url.pathname.startsWith('/__control/')) {
      controlRoute(url.pathname.slice('/__control'.length), bytes, res);
      return;
    }
    if (url.pathname === BOX_PREFIX || url.pathname.startsWith(`${BOX_PREFIX}/`)) {
      await box.handle(req, res, url.pathname.slice(BOX_PREFIX.length) || '/', bytes);
      return;
    }
    if (url.pathname === '/__push/stream') {
      res.writeHead(200, {
        ...CORS_HEADERS,
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      streams.set(res, url.searchParams.get('token'));
      req.on('close', () => streams.delete(res));
      return;
    }
    if (url.pathname === SITE_PREFIX || url.pathname.startsWith(`${SITE_PREFIX}/`)) {
      send(res, siteReply(req.method ?? 'GET', url.pathname));
      return;
    }
    const maps = staticMapsReply(url.pathname, url.searchParams);
    if (maps) {
      if (url.pathname === STATIC_MAP_PATH) staticMapQueries.push(url.search.replace(/^\?/, ''));
      send(res, maps);
      return;
    }
    const mapService = mapServiceReply(url);
    if (mapService) {
      send(res, mapService);
      return;
    }
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) {
      send(res, { status: 404, body: { message: 'Not found' } });
      return;
    }

    const path = url.pathname.slice(API_PREFIX.length);
    const body = new TextDecoder().decode(bytes);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const recorded: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      search: url.search.replace(/^\?/, ''),
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body,
      json: tryJson(body),
      bytes,
      at: Date.now(),
    };
    requests.push(recorded);

    const queue = queues.get(routeKey(recorded.method, path));
    const scripted = queue?.shift();
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.drop) {
        req.socket.destroy();
        return;
      }
      if (scripted.hang) {
        held.hold(res);
        return;
      }
      send(res, {
        status: scripted.status ?? 200,
        ...(scripted.raw !== undefined ? { raw: scripted.raw } : { body: scripted.body }),
        ...(scripted.headers ? { headers: scripted.headers } : {}),
        ...(scripted.stallAfterBytes !== undefined ? { stallAfterBytes: scripted.stallAfterBytes } : {}),
      }, held);
      return;
    }
    if (mode === 'demo') {
      const found = router.match(recorded.method, path);
      if (found) {
        send(res, await found.handler({ req: recorded, params: found.params, state }));
        return;
      }
    }
    send(res, { status: 404, body: { message: `No reply for ${recorded.method} ${path}` } });
  }

  function controlRoute(name: string, bytes: Uint8Array, res: http.ServerResponse): void {
    const json = tryJson(new TextDecoder().decode(bytes)) as Record<string, unknown> | undefined;
    switch (name) {
      case '/health':
        send(res, { status: 200, body: { ok: true, mode } });
        return;
      case '/reset':
        reset();
        send(res, { status: 200, body: { ok: true } });
        return;
      case '/script': {
        const method = json?.['method'];
        const path = json?.['path'];
        const replies = json?.['replies'];
        if (typeof method !== 'string' || typeof path !== 'string' || !Array.isArray(replies)) {
          send(res, { status: 400, body: { message: 'script needs method, path and replies' } });
          return;
        }
        script(method, path, ...(replies as ScriptedReply[]));
        send(res, { status: 200, body: { ok: true } });
        return;
      }
      case '/log':
        send(res, {
          status: 200,
          body: requests.map(({ bytes: _bytes, ...rest }) => rest),
        });
        return;
      case '/uploads': {
        const parts = (uploads: DemoUpload[]) =>
          uploads.map((u) => ({ id: u.id, parts: u.parts.map((p) => ({ name: p.name, filename: p.filename, base64: Buffer.from(p.bytes).toString('base64') })) }));
        const files = filesSlice(state);
        send(res, { status: 200, body: { sessionData: parts(files.sessionData), boxLogs: parts(files.boxLogs) } });
        return;
      }
      case '/maps-log':
        send(res, { status: 200, body: staticMapQueries });
        return;
      case '/push': {
        const token = json?.['token'];
        const logged = json?.['log'];
        if ((token !== undefined && typeof token !== 'string') || (logged !== undefined && typeof logged !== 'boolean')) {
          send(res, { status: 400, body: { message: 'push takes a message and, optionally, a token text and "log": true or false' } });
          return;
        }
        if (logged !== true) {
          send(res, { status: 200, body: { delivered: push(json?.['message'], token) } });
          return;
        }
        // Filed in the demo log first, as the cloud does; a message that reached no phone is taken out
        // again, so the sender may simply try again.
        const filed = fileInDemoLog(state, json?.['message']);
        if (filed === null) {
          send(res, { status: 400, body: { message: 'a logged push needs a message with a "type" text' } });
          return;
        }
        const delivered = push(filed.message, token);
        if (delivered === 0) filed.unfile();
        send(res, { status: 200, body: { delivered, id_notification_log: filed.id } });
        return;
      }
      case '/box-answers': {
        const enabled = json?.['enabled'];
        if (typeof enabled !== 'boolean') {
          send(res, { status: 400, body: { message: 'box-answers needs enabled: true or false' } });
          return;
        }
        state.boxAnswers = enabled;
        send(res, { status: 200, body: { ok: true } });
        return;
      }
      case '/box-event':
        send(res, playBoxEvent(state, json));
        return;
      case '/seed-trips':
        send(res, seedDemoTrips(state, json?.['trips']));
        return;
      default:
        send(res, { status: 404, body: { message: `Unknown control route ${name}` } });
    }
  }

  const port = await listenOnLoopback(server, options.port ?? 0, host, 'cloud stand-in');
  const origin = `http://127.0.0.1:${port}`;

  return {
    base: `${origin}${API_PREFIX}`,
    origin,
    port,
    requests,
    staticMapQueries,
    get state() {
      return state;
    },
    box,
    script,
    requestsTo: (method, path) => requests.filter((r) => r.method === method.toUpperCase() && r.path === path),
    push,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        state.dispose();
        for (const res of streams.keys()) res.end();
        streams.clear();
        held.releaseAll();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Sends a reply; one that stalls after some bytes is held silent by `held`. */
function send(res: http.ServerResponse, reply: Reply & { stallAfterBytes?: number }, held?: HeldReplies): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...(reply.headers ?? {}) };
  let payload: string | Uint8Array = '';
  if (reply.raw !== undefined) {
    payload = reply.raw;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
  }
  if (reply.stallAfterBytes !== undefined && held !== undefined) {
    held.stall(res, reply.status, headers, typeof payload === 'string' ? new TextEncoder().encode(payload) : payload, reply.stallAfterBytes);
    return;
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

function tryJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
