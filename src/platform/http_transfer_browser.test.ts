/**
 * The browser transfer layer's fetch side runs here on Node's own fetch against the box stand-in; its
 * XMLHttpRequest side (uploads) needs a browser and is exercised by the trip-sync journeys.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BoxReply } from '../../dev/box/box';
import { startBox, type BoxStandIn } from '../../dev/box/server';
import { browserHttpTransfer, settableHeaders, statedLength } from './http_transfer_browser';
import { TransferError } from './http_transfer';

let box: BoxStandIn;
beforeAll(async () => {
  box = await startBox({ port: 0 });
});
afterAll(() => box.close());
beforeEach(() => {
  box.reset();
});

const BODY = new Uint8Array(5000).map((_, i) => i % 251);

async function outcome(reply: BoxReply, timeoutMs = 1000): Promise<string> {
  box.script('GET', '/f', reply);
  try {
    const r = await browserHttpTransfer.send({ method: 'GET', url: `${box.origin}/f`, headers: [['content-type', 'application/octet-stream']], timeoutMs });
    let received = 0;
    let chunks = 0;
    try {
      for await (const chunk of r.body) {
        received += chunk.byteLength;
        chunks += 1;
      }
    } catch (error) {
      return `${r.status} ${String(r.contentLength)} body broke after ${received}: ${(error as Error).name}`;
    }
    return `${r.status} ${String(r.contentLength)} ${received}${chunks > 1 ? ' in pieces' : ''}`;
  } catch (error) {
    return `no reply: ${(error as Error).name} ${(error as Error).message.includes('within') ? 'timed out' : 'failed'}`;
  }
}

describe('the browser transfer layer (fetch side)', () => {
  it.each<[string, BoxReply, string]>([
    ['a whole body, streamed in pieces', { body: BODY, chunkBytes: 1000 }, '200 5000 5000 in pieces'],
    ['no stated length', { body: BODY, noLength: true }, '200 null 5000'],
    ['a status outside 2xx is a reply', { status: 404, body: 'Not found' }, '404 9 9'],
    ['a break mid-body', { body: BODY, chunkBytes: 1000, breakAfter: 2000 }, '200 5000 body broke after 2000: TransferError'],
    ['a body shorter than stated', { body: BODY.subarray(0, 100), statedLength: 300 }, '200 300 body broke after 100: TransferError'],
    ['a dropped connection', { drop: true }, 'no reply: TransferError failed'],
    ['no head within the time-out', { delayMs: 400, body: 'late' }, 'no reply: TransferError timed out'],
    ['a redirect is not followed', { status: 302, headers: { Location: '/elsewhere' } }, 'no reply: TransferError failed'],
  ])('%s', async (_, reply, expected) => {
    // Only the late head needs a short limit; the others get room for a busy machine.
    expect(await outcome(reply, reply.delayMs === undefined ? 5000 : 150)).toBe(expected);
  });

  it('a slow body outlasts the time-out once the head is in; a body reads once', async () => {
    box.script('GET', '/slow', { body: new Uint8Array(40), chunkBytes: 1 });
    const reply = await browserHttpTransfer.send({ method: 'GET', url: `${box.origin}/slow`, headers: [], timeoutMs: 20 });
    expect(await reply.discard()).toBe(40);
    await expect(reply.discard()).rejects.toBeInstanceOf(TransferError);
  });

  it('a request that cannot be made fails as a transfer error', async () => {
    await expect(browserHttpTransfer.send({ method: 'GET', url: 'http://127.0.0.1:9/x', headers: [], timeoutMs: 500 })).rejects.toBeInstanceOf(TransferError);
  });

  it('leaves out the headers a browser sets itself, keeping the order of the rest', () => {
    expect(
      settableHeaders([
        ['content-type', 'multipart/form-data; boundary=b'],
        ['x-access-token', 't'],
        ['Content-Length', '12'],
        ['Proxy-Authorization', 'p'],
        ['fcm-token', 'f'],
      ]),
    ).toEqual([
      ['content-type', 'multipart/form-data; boundary=b'],
      ['x-access-token', 't'],
      ['fcm-token', 'f'],
    ]);
  });

  it.each<[string, [string, string][], number | null]>([
    ['a decimal length', [['content-length', '120']], 120],
    ['no length', [], null],
    ['a length that is not a number', [['content-length', '12x']], null],
    ['a decoded body', [['content-encoding', 'gzip'], ['content-length', '40']], null],
    ['identity encoding', [['content-encoding', 'identity'], ['content-length', '40']], 40],
  ])('stated length: %s', (_, headers, expected) => {
    expect(statedLength(headers)).toBe(expected);
  });
});
