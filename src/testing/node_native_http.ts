/**
 * Capacitor's native HTTP plugin as a phone runs it, at its interface (`request(options)`), over node:http
 * for tests: the connect time-out, the read time-out that restarts with every piece of the reply, no
 * redirect followed, any reply as UTF-8 text but a JSON one, and a rejection when no reply came. Every
 * call's options are kept.
 *
 * A reply whose content type holds "application/json" is handed over parsed, whatever `responseType` asks
 * (HttpRequestHandler.readData on Android, "backward compatibility"; HttpRequestHandler.buildResponse on
 * iOS), and its numbers cross the bridge as JS numbers: a member written 45.0 arrives as 45. One that does
 * not parse is handed over as its text here (iOS hands over the parser's message, Android rejects the call:
 * either way it can't be read as JSON).
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

export class NodeNativeHttp {
  readonly calls: HttpOptions[] = [];

  readonly request = (options: HttpOptions): Promise<HttpResponse> => {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      const url = new URL(options.url);
      if (url.hostname !== '127.0.0.1') throw new Error(`Tests talk to 127.0.0.1 only, not ${url.hostname}`);
      const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers ?? {} });
      const fail = (error: Error): void => {
        req.destroy();
        reject(error);
      };
      const connectTimer = setTimeout(() => fail(new Error('connect time-out')), options.connectTimeout ?? 600_000);
      req.on('socket', (socket) => {
        // A kept-alive socket is connected already.
        if (socket.connecting) socket.once('connect', () => clearTimeout(connectTimer));
        else clearTimeout(connectTimer);
      });
      req.setTimeout(options.readTimeout ?? 600_000, () => fail(new Error('read time-out')));
      req.on('error', (error) => {
        clearTimeout(connectTimer);
        reject(error);
      });
      req.on('response', (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('end', () => {
          clearTimeout(connectTimer);
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
          const json = (headers['content-type'] ?? '').includes('application/json');
          resolve({ status: res.statusCode ?? 0, headers, url: options.url, data: json ? parsedOrText(text) : text });
        });
      });
      req.end(options.data === undefined ? undefined : String(options.data));
    });
  };
}

function parsedOrText(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
