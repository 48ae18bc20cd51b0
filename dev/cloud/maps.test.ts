import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type CloudStandIn } from './server';

let cloud: CloudStandIn | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

describe('map services of the stand-in', () => {
  it('serves a blank PNG tile at any tile path and names only the demo places', async () => {
    cloud = await startCloud();
    const tile = await fetch(`${cloud.origin}/tiles/15/17123/11650.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await tile.arrayBuffer());
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect(new DataView(bytes.buffer).getUint32(16)).toBe(256);

    const near = await (await fetch(`${cloud.origin}/__geo/reverse?lat=45.8083&lng=9.085&locale=it_IT`)).json();
    expect(near).toEqual([{ thoroughfare: 'Lungo Lario Trento', subThoroughfare: '12', postalCode: '22100', locality: 'Como', country: 'Italia' }]);
    expect(await (await fetch(`${cloud.origin}/__geo/reverse?lat=0&lng=0&locale=en_US`)).json()).toEqual([]);
    expect((await fetch(`${cloud.origin}/__geo/reverse?lat=x&lng=9`)).status).toBe(400);
    // Map services are not API requests.
    expect(cloud.requests).toEqual([]);
  });

  it('answers the maps search link with a page that names the search, its text escaped', async () => {
    cloud = await startCloud();
    const page = await fetch(`${cloud.origin}/maps/search/?api=1&query=45.464223,9.190368`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('<h1 data-testid="maps-search-query">45.464223,9.190368</h1>');
    const odd = await (await fetch(`${cloud.origin}/maps/search/?query=${encodeURIComponent('<b>"x"</b>')}`)).text();
    expect(odd).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });
});
