import { describe, expect, it } from 'vitest';
import { InvalidFileNameError } from './documents';
import { MemoryShare, WebShare, type WebShareHost } from './share';

const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const REQUEST = {
  title: 'Lake Como ride',
  files: [
    { name: 'S1.KVL.csv', bytes: text('a;b\n1;2\n') },
    { name: 'S2.KVL.csv', bytes: text('a;b\n3;4\n') },
  ],
  mimeType: 'text/csv',
};

interface Seen {
  shared: { title?: string | undefined; files: File[] }[];
  downloaded: File[];
}

function host(options: { canShareFiles: boolean; shareFails?: Error }): { host: () => WebShareHost; seen: Seen } {
  const seen: Seen = { shared: [], downloaded: [] };
  const nav = {
    canShare: (data?: ShareData) => options.canShareFiles && (data?.files?.length ?? 0) > 0,
    share: async (data?: ShareData) => {
      if (options.shareFails) throw options.shareFails;
      seen.shared.push({ title: data?.title, files: data?.files ?? [] });
    },
  };
  return { host: () => ({ navigator: nav, download: (file) => seen.downloaded.push(file) }), seen };
}

async function described(files: File[]): Promise<[string, string, string][]> {
  return Promise.all(files.map(async (f) => [f.name, f.type, await f.text()] as [string, string, string]));
}

describe('web share sheet', () => {
  it('hands every file to the browser\'s sheet in one call when it can share files', async () => {
    const { host: h, seen } = host({ canShareFiles: true });
    await new WebShare(h).shareFiles(REQUEST);
    expect(seen.downloaded).toEqual([]);
    expect(seen.shared).toHaveLength(1);
    expect(seen.shared[0]?.title).toBe('Lake Como ride');
    expect(await described(seen.shared[0]?.files ?? [])).toEqual([
      ['S1.KVL.csv', 'text/csv', 'a;b\n1;2\n'],
      ['S2.KVL.csv', 'text/csv', 'a;b\n3;4\n'],
    ]);
  });

  it('offers one download per file where the browser cannot share files', async () => {
    const { host: h, seen } = host({ canShareFiles: false });
    await new WebShare(h).shareFiles(REQUEST);
    expect(seen.shared).toEqual([]);
    expect(await described(seen.downloaded)).toEqual([
      ['S1.KVL.csv', 'text/csv', 'a;b\n1;2\n'],
      ['S2.KVL.csv', 'text/csv', 'a;b\n3;4\n'],
    ]);
  });

  it.each([
    ['a dismissed sheet completes', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), null],
    ['any other failure fails the call', Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' }), /Not allowed/],
  ])('%s', async (_what, error, fails) => {
    const { host: h } = host({ canShareFiles: true, shareFails: error });
    const call = new WebShare(h).shareFiles(REQUEST);
    if (fails) await expect(call).rejects.toThrow(fails);
    else await expect(call).resolves.toBeUndefined();
  });
});

describe('every share sheet', () => {
  it.each([
    ['a file name that is not bare', { ...REQUEST, files: [{ name: '../secret.csv', bytes: text('x') }] }, InvalidFileNameError],
    ['no file at all', { ...REQUEST, files: [] }, /Nothing to share/],
  ])('refuses %s', async (_what, request, error) => {
    const { host: h, seen } = host({ canShareFiles: true });
    await expect(new WebShare(h).shareFiles(request)).rejects.toThrow(error);
    await expect(new MemoryShare().shareFiles(request)).rejects.toThrow(error);
    expect(seen.shared).toEqual([]);
  });
});
