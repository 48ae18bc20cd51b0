import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type CloudStandIn } from './server';
import type { DemoFamily } from './demo/family';

let cloud: CloudStandIn | undefined;
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
});

const echo: DemoFamily = {
  name: 'echo',
  seed: (state) => {
    state.slice('echo', () => ({ hits: 0 }));
  },
  routes: (r) => {
    r.get('/echo/:name', ({ params, state }) => {
      const slice = state.slice('echo', () => ({ hits: 0 }));
      slice.hits += 1;
      return { status: 200, body: { name: params['name'], hits: slice.hits } };
    });
  },
};

describe('cloud stand-in', () => {
  it('answers scripted replies in order, logs each request and falls back to 404', async () => {
    cloud = await startCloud();
    cloud.script('POST', '/auth/signin', { status: 200, body: { ok: 1 } }, { status: 500, raw: 'oops', headers: { 'Content-Type': 'text/plain' } });

    const first = await fetch(`${cloud.base}/auth/signin?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-access-token': 'tok' },
      body: JSON.stringify({ email: 'a@b.c' }),
    });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await first.json()).toEqual({ ok: 1 });

    const second = await fetch(`${cloud.base}/auth/signin`, { method: 'POST' });
    expect(second.status).toBe(500);
    expect(await second.text()).toBe('oops');

    const third = await fetch(`${cloud.base}/auth/signin`, { method: 'POST' });
    expect(third.status).toBe(404);

    const log = cloud.requestsTo('POST', '/auth/signin');
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({ search: 'x=1', json: { email: 'a@b.c' } });
    expect(log[0]?.headers['x-access-token']).toBe('tok');
  });

  it('drops a connection when told, so the client sees a transport failure', async () => {
    cloud = await startCloud();
    cloud.script('GET', '/user/1', { drop: true });
    await expect(fetch(`${cloud.base}/user/1`)).rejects.toThrow();
  });

  it('answers CORS preflights for the app headers', async () => {
    cloud = await startCloud();
    const res = await fetch(`${cloud.base}/user/1`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-access-token/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/fcm-token/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/accept-language/);
  });

  it('serves the demo face with state that a reset seeds again', async () => {
    cloud = await startCloud({ mode: 'demo', families: [echo] });
    const get = async (): Promise<unknown> => (await fetch(`${cloud!.base}/echo/K%C3%A4ppi`)).json();
    expect(await get()).toEqual({ name: 'Käppi', hits: 1 });
    expect(await get()).toEqual({ name: 'Käppi', hits: 2 });
    const reset = await fetch(`${cloud.origin}/__control/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect(await get()).toEqual({ name: 'Käppi', hits: 1 });
  });

  it('takes scripts over the control route and forwards push messages to the stream', async () => {
    cloud = await startCloud();
    await fetch(`${cloud.origin}/__control/script`, {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', path: '/box/1/status', replies: [{ status: 426 }] }),
    });
    expect((await fetch(`${cloud.base}/box/1/status`)).status).toBe(426);

    const stream = await fetch(`${cloud.origin}/__push/stream`);
    const reader = stream.body!.getReader();
    await reader.read(); // the greeting comment
    const delivered = await (
      await fetch(`${cloud.origin}/__control/push`, { method: 'POST', body: JSON.stringify({ message: { type: 'box-status' } }) })
    ).json();
    expect(delivered).toEqual({ delivered: 1 });
    const chunk = new TextDecoder().decode((await reader.read()).value);
    expect(chunk).toBe('data: {"type":"box-status"}\n\n');
    await reader.cancel();
  });

  it('files each push stream under its token: a push with a token reaches that stream only, one without reaches all', async () => {
    cloud = await startCloud();
    const open = async (token: string) => {
      const reader = (await fetch(`${cloud!.origin}/__push/stream?token=${token}`)).body!.getReader();
      await reader.read(); // the greeting comment
      return reader;
    };
    const a = await open('standin-a');
    const b = await open('standin-b');
    const push = async (body: unknown) =>
      (await (await fetch(`${cloud!.origin}/__control/push`, { method: 'POST', body: JSON.stringify(body) })).json()) as unknown;
    const next = async (reader: ReadableStreamDefaultReader<Uint8Array>) => new TextDecoder().decode((await reader.read()).value);

    expect(await push({ message: { n: 1 }, token: 'standin-b' })).toEqual({ delivered: 1 });
    expect(await next(b)).toBe('data: {"n":1}\n\n');
    expect(await push({ message: { n: 2 }, token: 'standin-unknown' })).toEqual({ delivered: 0 });
    expect(await push({ message: { n: 3 } })).toEqual({ delivered: 2 });
    // a saw nothing of 1 and 2: its next event is 3.
    expect(await next(a)).toBe('data: {"n":3}\n\n');
    expect(await next(b)).toBe('data: {"n":3}\n\n');
    expect((await fetch(`${cloud.origin}/__control/push`, { method: 'POST', body: JSON.stringify({ message: {}, token: 7 }) })).status).toBe(400);
    await a.cancel();
    await b.cancel();
  });

  it('refuses to listen anywhere but loopback', async () => {
    await expect(startCloud({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('maps face', () => {
  it('serves one PNG for every picture asked with a key, logs its query, refuses one without, and serves the marker icon', async () => {
    cloud = await startCloud();
    const query = 'center=45.050000,9.050000&zoom=9&size=120x120&markers=color:0xf9712d|label:A|45.000000,9.000000&key=KEY';
    const picture = await fetch(`${cloud.origin}/maps/api/staticmap?${query}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect((await fetch(`${cloud.origin}/maps/api/staticmap?zoom=0&size=1x1&key=`)).status).toBe(403);
    const icon = await fetch(`${cloud.origin}/static/maps_icon`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(cloud.staticMapQueries).toEqual([query, 'zoom=0&size=1x1&key=']);
    expect(await (await fetch(`${cloud.origin}/__control/maps-log`)).json()).toEqual(cloud.staticMapQueries);
    expect(cloud.requests).toEqual([]);
  });
});
