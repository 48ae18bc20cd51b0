import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBox, type BoxStandIn } from '../../dev/box/server';
import { TransferError, type TransferRequest } from './http_transfer';
import { nodeHttpTransfer } from './http_transfer_node';

let box: BoxStandIn;
beforeAll(async () => {
  box = await startBox({ port: 0 });
});
afterAll(() => box.close());
beforeEach(() => {
  box.reset();
});

const get = (path: string, timeoutMs: number): TransferRequest => ({ method: 'GET', url: box.origin + path, headers: [], timeoutMs });

async function* slowly(pieces: number, bytes: number, pauseMs: number): AsyncGenerator<Uint8Array> {
  for (let i = 0; i < pieces; i++) {
    await new Promise((r) => setTimeout(r, pauseMs));
    yield new Uint8Array(bytes).fill(i);
  }
}

describe('the Node transfer layer', () => {
  it('times out while no reply head comes, never once it has come', async () => {
    box.script('GET', '/slow-head', { delayMs: 400, body: 'late' });
    await expect(nodeHttpTransfer.send(get('/slow-head', 100))).rejects.toThrow(TransferError);

    // About 300 pieces, 2 ms apart or more: the body takes several times the time-out, the head much less.
    box.script('GET', '/slow-body', { body: new Uint8Array(300), chunkBytes: 1 });
    const reply = await nodeHttpTransfer.send(get('/slow-body', 200));
    expect([reply.status, reply.contentLength]).toEqual([200, 300]);
    expect(await reply.discard()).toBe(300);
  });

  it('an upload that keeps moving outlasts the time-out; its progress, then "body sent", come before the reply', async () => {
    const events: string[] = [];
    const sent: number[] = [];
    const reply = await nodeHttpTransfer.send({
      method: 'POST',
      url: `${box.origin}/otafwupload/kavelofw.bin`,
      headers: [['content-length', String(8 * 1000)]],
      body: { length: 8 * 1000, chunks: slowly(8, 1000, 40) },
      onBodyProgress: (n) => sent.push(n),
      onBodySent: () => events.push('sent'),
      timeoutMs: 100,
    });
    events.push(`reply ${reply.status}`);
    expect(events).toEqual(['sent', 'reply 200']);
    expect(sent).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000]);
    expect(box.firmware[0]?.byteLength).toBe(8000);
  });

  it('an error of the body source fails the request with that very error', async () => {
    const broken = new Error('read error');
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield new Uint8Array(10);
      throw broken;
    }
    await expect(
      nodeHttpTransfer.send({ method: 'POST', url: `${box.origin}/otafwupload/kavelofw.bin`, headers: [['content-length', '100']], body: { length: 100, chunks: failing() }, timeoutMs: 1000 }),
    ).rejects.toBe(broken);
  });

  it('reply headers come with lower-case names; an address it can\'t use fails as a transfer error', async () => {
    box.script('GET', '/h', { body: 'x', headers: { 'X-Two': 'a' } });
    const reply = await nodeHttpTransfer.send(get('/h', 1000));
    expect(reply.headers.filter(([n]) => n === 'x-two' || n === 'content-length')).toEqual([['x-two', 'a'], ['content-length', '1']]);
    await reply.discard();
    for (const url of ['ftp://127.0.0.1/x', 'not an address']) {
      await expect(nodeHttpTransfer.send({ method: 'GET', url, headers: [], timeoutMs: 100 })).rejects.toBeInstanceOf(TransferError);
    }
  });
});
