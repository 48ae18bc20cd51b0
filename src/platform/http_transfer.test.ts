import { describe, expect, it } from 'vitest';
import { lazyHttpTransfer, TransferError, type HttpTransfer, type TransferReply, type TransferRequest } from './http_transfer';

const request: TransferRequest = { method: 'GET', url: 'http://127.0.0.1:9/x', headers: [], timeoutMs: 1000 };
const reply = { status: 200 } as TransferReply;
const layer: HttpTransfer = { send: () => Promise.resolve(reply) };

describe('a transfer layer loaded on its first request', () => {
  it('loads once for requests that come together and later', async () => {
    let loads = 0;
    const transfer = lazyHttpTransfer(() => {
      loads++;
      return Promise.resolve(layer);
    });
    expect(loads).toBe(0);
    await expect(Promise.all([transfer.send(request), transfer.send(request)])).resolves.toEqual([reply, reply]);
    await transfer.send(request);
    expect(loads).toBe(1);
  });

  it('fails the request with a transfer error when its code does not load, and loads again on the next', async () => {
    const outcomes = [Promise.reject(new Error('Failed to fetch dynamically imported module')), Promise.resolve(layer)];
    const transfer = lazyHttpTransfer(() => outcomes.shift() as Promise<HttpTransfer>);
    const failed = transfer.send(request);
    await expect(failed).rejects.toBeInstanceOf(TransferError);
    await expect(failed).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(transfer.send(request)).resolves.toBe(reply);
  });
});
