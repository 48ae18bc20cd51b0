/*
 * Runs the fetch against a fake fetcher to show that the request goes to the root of the page's
 * origin, whatever path, query or fragment the page has.
 */
import { describe, expect, it } from 'vitest';
import { fetchPackagedDatabase } from './packaged_file';
import { packagedDbBytes } from '../../testing/fresh_store';

describe('fetchPackagedDatabase', () => {
  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/assets/kaveloapp.db'],
    ['http://127.0.0.1:8100/main/settings/garage', 'http://127.0.0.1:8100/assets/kaveloapp.db'],
    ['capacitor://localhost/main?tab=2#x', 'capacitor://localhost/assets/kaveloapp.db'],
  ])('asks the app root for the packaged file when the page is %s', async (pageUrl, expected) => {
    const asked: string[] = [];
    const fetcher = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      // The body has to be a real database: the fetch rejects anything under 100 bytes or without
      // the SQLite header.
      return new Response(packagedDbBytes().slice().buffer);
    }) as typeof fetch;
    const bytes = await fetchPackagedDatabase('assets/kaveloapp.db', fetcher, pageUrl);
    expect(asked).toEqual([expected]);
    expect(bytes.byteLength).toBe(packagedDbBytes().byteLength);
  });
});
