import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig, resetConfig } from './config';
import {
  clearStaticMapSampleCache,
  getMapsStaticUrlForCurrentPosition,
  getMapsStaticUrlForCurrentPositionGarage,
  getMapsStaticUrlForTripAndSessions,
  getMapsStaticUrlNoGaragePosition,
  getMapZoomLevel,
  getZoomLevelForCircle,
  routeIndices,
} from './maps_static_kvl';
import { captureLog } from './platform/console';
import { Session } from './store/reducer';
import { insertRow } from './store/sql_helpers';
import { openFreshStore, type FreshStore } from './testing/fresh_store';

const SQUARE = { w: 120, h: 120 };

describe('zoom levels', () => {
  it.each([
    ['a box of 0.1° by 0.1° at 45° N (latitude 9, longitude 10)', [45.0, 45.1, 9.0, 9.1], SQUARE, 9],
    ['no latitude extent: the longitude decides', [45.0, 45.0, 9.0, 9.5], SQUARE, 8],
    ['across the antimeridian the short way: a span of 0.2°', [0, 0, 179.9, -179.9], SQUARE, 9],
    ['a box of zero size in both directions', [45.0, 45.0, 9.0, 9.0], SQUARE, 15],
    ['a tiny box stops at 21', [45.0, 45.000001, 9.0, 9.000001], { w: 400, h: 400 }, 21],
    ['a width of 20 px leaves no room: 0', [45.0, 45.1, 9.0, 9.1], { w: 20, h: 400 }, 0],
    ['a height below 20 px: 0', [45.0, 45.1, 9.0, 9.1], { w: 400, h: 10 }, 0],
  ])('%s', (_what, [south, north, west, east], size, zoom) => {
    expect(getMapZoomLevel(south as number, north as number, west as number, east as number, size)).toBe(zoom);
  });

  it.each([
    ['1 km around 45° N, 9° E in 400 × 800', 1000, 15],
    ['a radius small enough passes the box cap by one', 0.01, 22],
  ])('circle: %s', (_what, radius, zoom) => {
    expect(getZoomLevelForCircle(radius, { latitude: 45.0, longitude: 9.0 }, { w: 400, h: 800 })).toBe(zoom);
  });
});

describe('route thinning', () => {
  it.each([
    [3, [0, 1, 2]],
    [250, Array.from({ length: 250 }, (_, i) => i)],
    // Step 2: indices 0, 2, … 250, then the steps run past the end and the last point comes again.
    [251, [...Array.from({ length: 126 }, (_, i) => 2 * i), 250]],
    // Step 2 for 250 points: 0 … 498, never the last point 499.
    [500, Array.from({ length: 250 }, (_, i) => 2 * i)],
  ])('%d points', (n, indices) => {
    expect(routeIndices(n)).toEqual(indices);
  });
});

const E = 'https://maps.example.test/maps/api/staticmap?';
const A_B = (a: string, b: string): string => `markers=color:0xf9712d|label:A|${a}&markers=color:0xf9712d|label:B|${b}`;
const PATH = 'path=color:0xff0000|weight:5';

describe('picture addresses', () => {
  beforeEach(() => {
    overrideConfig({ mapsStaticBase: 'https://maps.example.test', mapsKey: 'KEY', mapsMarkerIconUrl: 'https://icons.example.test/maps_icon' });
  });
  afterEach(() => {
    resetConfig();
  });

  it('of a position, the garage and the world: plain numbers, the language of the labels', () => {
    const at = { latitude: 45, longitude: 9.5 };
    expect(getMapsStaticUrlForCurrentPosition({ locale: { languageCode: 'it' } }, at, { w: 640, h: 320 })).toBe(
      `${E}language=it&center=45.0,9.5&zoom=16&size=640x320&markers=anchor:center%7Cicon:https://icons.example.test/maps_icon%7C45.0,9.5&key=KEY`,
    );
    expect(getMapsStaticUrlForCurrentPositionGarage({ locale: { languageCode: 'de' } }, at, { w: 640, h: 320 })).toBe(
      `${E}language=de&center=45.0,9.5&zoom=11&size=640x320&markers=color:0xf9712d|label:G|45.0,9.5&key=KEY`,
    );
    expect(getMapsStaticUrlNoGaragePosition({ locale: { languageCode: 'en' } }, { w: 200, h: 100 })).toBe(`${E}language=en&zoom=0&size=200x100&key=KEY`);
  });

  describe('of trips', () => {
    let store: FreshStore;
    const EN = { locale: { languageCode: 'en' } };

    // 1: three samples spanning 0.1° × 0.1° (its recorded start lies apart from its first sample);
    // 2 and 3: no samples.
    const sessions = {
      1: session(1, [44.99, 8.99], [45.2, 9.2]),
      2: session(2, [45.0, 9.0], [45.0, 9.5]),
      3: session(3, [45.2, 9.2], [45.3, 9.3]),
    };

    function session(id: number, start: [number, number], stop: [number, number]): Session {
      return Object.assign(Session.fromRow({}), {
        id_session: id,
        session_title: `Ride ${id}`,
        start_lat: start[0],
        start_lng: start[1],
        stop_lat: stop[0],
        stop_lng: stop[1],
      });
    }

    async function samples(idSession: number, points: readonly (readonly [number | null, number | null])[], fromMs = 1000): Promise<void> {
      for (const [i, [latitude, longitude]] of points.entries()) {
        await insertRow(store.db, 'ka_sessions_log', { id_session: idSession, unix_time_ms: fromMs + i, latitude, longitude });
      }
    }

    beforeEach(async () => {
      store = await openFreshStore();
      clearStaticMapSampleCache();
      await samples(1, [
        [45.0, 9.0],
        [45.05, 9.05],
        [45.1, 9.1],
      ]);
    });

    async function build(list: Session[]) {
      const out = captureLog();
      try {
        return { ...(await getMapsStaticUrlForTripAndSessions(EN, 7, list, SQUARE)), lines: out.lines };
      } finally {
        out.stop();
      }
    }

    it('one session with samples: its bounds, A and B at the first and last sample, the route; no language', async () => {
      const url = `${E}center=45.050000,9.050000&zoom=9&size=120x120&${A_B('45.000000,9.000000', '45.100000,9.100000')}&${PATH}|45.000000,9.000000|45.050000,9.050000|45.100000,9.100000&key=KEY`;
      expect(await build([sessions[1]])).toEqual({ tripUrl: url, sessionsUrls: [url], lines: [] });
    });

    it('samples without a position are left out; a session none of whose samples has one is drawn as one without samples', async () => {
      const drawn = await build([sessions[1]]);
      await samples(1, [[null, null]], 999);
      await samples(1, [[45.07, null]], 1001);
      await samples(1, [[null, 9.3]], 2000);
      clearStaticMapSampleCache();
      expect(await build([sessions[1]])).toEqual(drawn);
      await samples(2, [[null, null], [null, 9.1]]);
      const unsampled = Object.assign(Session.fromRow({}), { ...sessions[2], id_session: 99 });
      expect(await build([sessions[2]])).toEqual(await build([unsampled]));
    });

    it('one session without samples: its start and stop, no path', async () => {
      const url = `${E}center=45.000000,9.250000&zoom=8&size=120x120&${A_B('45.000000,9.000000', '45.000000,9.500000')}&key=KEY`;
      expect(await build([sessions[2]])).toEqual({ tripUrl: url, sessionsUrls: [url], lines: [] });
    });

    it('several sessions with a route: the samples, then the stop of a last session without samples', async () => {
      const { tripUrl, sessionsUrls, lines } = await build([sessions[1], sessions[2]]);
      expect(tripUrl).toBe(
        `${E}language=en&center=45.050000,9.250000&zoom=8&size=120x120&${A_B('44.990000,8.990000', '45.000000,9.500000')}` +
          `&${PATH}|45.000000,9.000000|45.050000,9.050000|45.100000,9.100000|45.000000,9.500000&key=KEY`,
      );
      expect(sessionsUrls).toEqual([
        `${E}language=en&center=45.050000,9.050000&zoom=9&size=120x120&${A_B('45.000000,9.000000', '45.100000,9.100000')}&${PATH}|45.000000,9.000000|45.050000,9.050000|45.100000,9.100000&key=KEY`,
        `${E}language=en&center=45.000000,9.250000&zoom=8&size=120x120&${A_B('45.000000,9.000000', '45.000000,9.500000')}&key=KEY`,
      ]);
      expect(lines).toEqual(['Entered in trips with more than 1 session', 'tripSessions[0].session_title: Ride 1']);
    });

    it('several sessions without samples: two points only, so the path keeps its colour and weight alone', async () => {
      const { tripUrl, lines } = await build([sessions[2], sessions[3]]);
      expect(tripUrl).toBe(`${E}language=en&center=45.150000,9.150000&zoom=8&size=120x120&${A_B('45.000000,9.000000', '45.300000,9.300000')}&${PATH}&key=KEY`);
      expect(lines).toEqual([]);
    });

    it('a long route is thinned, and the console line stops before the key', async () => {
      await samples(
        3,
        Array.from({ length: 251 }, (_, i) => [45 + i / 1000, 9] as const),
      );
      const { tripUrl, lines } = await build([sessions[3]]);
      const route = tripUrl.slice(tripUrl.indexOf(PATH) + PATH.length, tripUrl.indexOf('&key=')).split('|').slice(1);
      expect(route).toHaveLength(127);
      expect(route.slice(-2)).toEqual(['45.250000,9.000000', '45.250000,9.000000']);
      expect(lines).toEqual([tripUrl.slice(tripUrl.indexOf('&key=') - 100, tripUrl.indexOf('&key='))]);
    });

    it('a build after new samples arrived draws them, though the same trip was drawn before', async () => {
      const before = await build([sessions[1], sessions[3]]);
      expect(await build([sessions[1], sessions[3]])).toEqual(before);
      // Session 1 gets one more sample, session 3 its first two.
      await samples(1, [[45.2, 9.2]], 5000);
      await samples(3, [
        [45.25, 9.25],
        [45.26, 9.26],
      ]);
      const after = await build([sessions[1], sessions[3]]);
      expect(after.tripUrl).toContain(`${PATH}|45.000000,9.000000|45.050000,9.050000|45.100000,9.100000|45.200000,9.200000|45.250000,9.250000|45.260000,9.260000&key=KEY`);
      expect(after.sessionsUrls[0]).toContain(`${A_B('45.000000,9.000000', '45.200000,9.200000')}&`);
      expect(after.sessionsUrls[1]).toContain(`${A_B('45.250000,9.250000', '45.260000,9.260000')}&${PATH}|`);
    });

    it('an empty session list fails', async () => {
      await expect(getMapsStaticUrlForTripAndSessions(EN, 7, [], SQUARE)).rejects.toThrow(/at least one session/);
    });
  });
});
