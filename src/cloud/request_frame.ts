/**
 * The request frame: the one function every cloud operation goes through. It builds the request (anew
 * for every attempt, so a repeat carries a token that renewal has just stored and re-reads whatever the
 * body is made of), sends it, and sorts the reply by its status:
 *
 * - an accepted status runs the call's success work, which gives the success map;
 * - a status the call handles itself gives that call's `Result`;
 * - 401 renews the token and repeats with the retry counter raised by one, while the renewal succeeded or
 *   the counter is below 2, and never once the counter reaches RETRY_CNT_LIMIT; else "Unable to refresh the token";
 * - 429 waits 1 s and repeats with the same counter, at most MAX_429_REPEATS times; then "Too many requests";
 * - 500 "Server error"; any other status "Generic error" (or the call's own text);
 * - no reply at all (refused, dropped or broken connection): "Generic error" (or the call's own text),
 *   with nothing printed and nothing repeated.
 *
 * An error raised while a reply is handled (a body that is not the JSON the call reads) is not turned into
 * a `Result`: the operation fails with it.
 */
import { config } from '../config';
import { sleep } from '../platform/clock';
import { cloudHttp } from '../platform/cloud_http';
import { log } from '../platform/console';
import { pref } from '../store/preferences';
import { _refreshToken } from './auth';
import { parseJson, parseJsonObject, type JsonObject, type JsonValue } from './json';
import { CloudTexts, failure, Result, type ResultMap } from './result';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The headers of a request, each variant in this order:
 * - standard: "Content-type", "x-access-token" (preference api_token), "fcm-token" (preference fcm_token);
 * - withLanguage: the standard ones, then "accept-language" with the request's language tag;
 * - contentTypeOnly: "Content-type" alone (sign-in, sign-up, password reset);
 * - accessTokenOnly: "Content-type" and "x-access-token" (the push-token registration).
 * A preference that is not set is sent as an empty value.
 */
export type HeaderVariant = 'standard' | 'withLanguage' | 'contentTypeOnly' | 'accessTokenOnly';

export interface CloudRequest {
  method: HttpMethod;
  /** Below the base address; values go in through `cloudPath`. */
  path: string;
  headers: HeaderVariant;
  /** The language tag ("en-GB") of the withLanguage variant. */
  language?: string;
  /** Sent as UTF-8 JSON text; GET and DELETE never carry one. */
  body?: JsonObject;
}

export interface Attempt {
  /** The retry counter this attempt runs with. */
  retryCnt: number;
}

export interface CloudCall {
  /**
   * Builds the request of one attempt, or gives the call's `Result` at once when the local data it needs
   * is missing (nothing is sent then). A throw here fails the operation before anything is sent.
   */
  request(attempt: Attempt): CloudRequest | Result | Promise<CloudRequest | Result>;
  /** The success statuses. */
  accept: readonly number[];
  /** The success work; its value is the success map (undefined: a successful `Result` without a map). */
  success?(reply: CloudReply): ResultMap | undefined | Promise<ResultMap | undefined>;
  /** Statuses the call answers in its own way; they take precedence over 401, 429 and 500. */
  statuses?: Readonly<Partial<Record<number, (reply: CloudReply) => Result | Promise<Result>>>>;
  /** false for the calls sent without the access token: 401 is then an ordinary status. */
  renewOn401?: boolean;
  /** The message of any other status (default "Generic error"), or the call's own `Result` for it. */
  otherStatus?: string | ((reply: CloudReply) => Result);
  /** The message when no reply came (default "Generic error"), or the call's own `Result` for it. */
  noReply?: string | (() => Result);
  /** Sees every reply, whatever its status, before it is sorted. */
  onReply?(reply: CloudReply): void;
}

/** Repeats after 429 within one call, all attempts together. */
export const MAX_429_REPEATS = 3;
/** A 401 never leads to a repeat once the retry counter has reached this. */
export const RETRY_CNT_LIMIT = 3;
export const TOO_MANY_REQUESTS_WAIT_MS = 1000;

export async function cloudRequest(retryCnt: number, call: CloudCall): Promise<Result> {
  let counter = retryCnt;
  let repeats429 = 0;
  for (;;) {
    const request = await call.request({ retryCnt: counter });
    if (request instanceof Result) return request;
    const reply = await send(request);
    if (reply === null) return typeof call.noReply === 'function' ? call.noReply() : failure(call.noReply ?? CloudTexts.generic);
    call.onReply?.(reply);
    const { status } = reply;
    if (call.accept.includes(status)) {
      return new Result(true, call.success ? await call.success(reply) : undefined);
    }
    const own = call.statuses?.[status];
    if (own) return own(reply);
    if (status === 401 && call.renewOn401 !== false) {
      log('Invalid token - requesting a new token');
      const renewed = await _refreshToken();
      counter += 1;
      if (counter < RETRY_CNT_LIMIT && (renewed || counter < 2)) continue;
      return failure(CloudTexts.tokenRefresh);
    }
    if (status === 429) {
      log(CloudTexts.tooManyRequests);
      if (repeats429 >= MAX_429_REPEATS) return failure(CloudTexts.tooManyRequests);
      repeats429 += 1;
      await sleep(TOO_MANY_REQUESTS_WAIT_MS);
      continue;
    }
    if (status === 500) return failure(CloudTexts.server);
    return typeof call.otherStatus === 'function' ? call.otherStatus(reply) : failure(call.otherStatus ?? CloudTexts.generic);
  }
}

/**
 * One HTTP exchange through the platform's cloud form (src/platform/cloud_http.ts); null when no reply
 * came (the body is part of the reply). A server that keeps the head of its reply back, or goes silent in
 * the middle of the body, longer than the build's time-out (`config.cloudTimeoutMs`) ends the exchange
 * the same way: it counts as one that got no reply.
 */
async function send(request: CloudRequest): Promise<CloudReply | null> {
  const reply = await cloudHttp().exchange({
    method: request.method,
    url: config.cloudBase + request.path,
    headers: requestHeaders(request),
    timeoutMs: config.cloudTimeoutMs,
    ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
  });
  return reply === null ? null : new CloudReply(reply.status, reply.contentType, reply.bytes);
}

function requestHeaders(request: CloudRequest): [string, string][] {
  const headers: [string, string][] = [['Content-type', 'application/json']];
  if (request.headers === 'contentTypeOnly') return headers;
  headers.push(...tokenHeaders(request.headers !== 'accessTokenOnly'));
  if (request.headers === 'withLanguage') headers.push(['accept-language', request.language ?? '']);
  return headers;
}

/**
 * The account's headers, read from the preferences at each call: "x-access-token" (api_token), then, unless
 * left out, "fcm-token" (fcm_token); a preference that is not set is sent as an empty value. The file
 * transfers to the cloud send them as well. Never printed.
 */
export function tokenHeaders(withPushToken = true): [string, string][] {
  const headers: [string, string][] = [['x-access-token', pref('api_token') ?? '']];
  if (withPushToken) headers.push(['fcm-token', pref('fcm_token') ?? '']);
  return headers;
}

/** A reply as the success work sees it. The body is decoded only when asked for. */
export class CloudReply {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    readonly bytes: Uint8Array,
  ) {}

  /** The body as text (see `decodeReplyText`). */
  text(): string {
    return decodeReplyText(this.bytes, this.contentType);
  }
  /** The body as JSON of any shape; a body that is not JSON fails. */
  json(): JsonValue {
    return parseJson(this.text());
  }
  /** The body as a JSON object; anything else fails. */
  object(): JsonObject {
    return parseJsonObject(this.text());
  }
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

/**
 * Decodes a body by the charset its content type names. Without one, a JSON reply is UTF-8 (what JSON
 * is) and any other reply Latin-1; an unknown charset is read as Latin-1 too. Malformed UTF-8 fails.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((p) => p.trim());
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    }
  }
  if (charset === null) {
    const type = mediaType.toLowerCase();
    return type === 'application/json' || type.endsWith('+json') ? decodeWith('utf-8', bytes) : latin1(bytes);
  }
  if (LATIN1_NAMES.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

function decodeWith(label: string, bytes: Uint8Array): string {
  return new TextDecoder(label, { fatal: true }).decode(bytes);
}

/** Latin-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}
