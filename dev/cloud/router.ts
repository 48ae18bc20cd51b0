/** A small path router for the stand-ins: "/user/:id_user/picture" style patterns, params percent-decoded. */

export interface RecordedRequest {
  method: string;
  /** Path below the API prefix ("/auth/signin"), still percent-encoded as it was sent. */
  path: string;
  /** The query text without "?" ("" when none). */
  search: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text ("" when none). */
  body: string;
  /** The body decoded as JSON when it is JSON, else undefined. */
  json: unknown;
  /** Raw body bytes (multipart uploads, binary). */
  bytes: Uint8Array;
  /** Arrival time (Unix ms). */
  at: number;
}

export interface Reply {
  status: number;
  /** A value sent as JSON (UTF-8, "application/json; charset=utf-8") unless `raw` is given. */
  body?: unknown;
  /** Bytes or text sent exactly as given, with `headers` (no content type is added). */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

export type Handler<S> = (ctx: HandlerContext<S>) => Reply | Promise<Reply>;

export interface HandlerContext<S> {
  req: RecordedRequest;
  params: Record<string, string>;
  state: S;
}

interface Route<S> {
  method: string;
  segments: string[];
  handler: Handler<S>;
}

export class Router<S> {
  private readonly routes: Route<S>[] = [];

  add(method: string, pattern: string, handler: Handler<S>): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler<S>): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler<S>): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler<S>): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler<S>): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler<S>): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The first route whose method and pattern fit, with its decoded params; null when none does. */
  match(method: string, path: string): { handler: Handler<S>; params: Record<string, string> } | null {
    const parts = split(path);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const want = route.segments[i] as string;
        const got = parts[i] as string;
        if (want.startsWith(':')) {
          try {
            params[want.slice(1)] = decodeURIComponent(got);
          } catch {
            ok = false;
          }
        } else {
          ok = want === got;
        }
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}
