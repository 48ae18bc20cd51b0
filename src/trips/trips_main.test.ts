import { beforeEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { captureLog } from '../platform/console';
import { setPreferences, Trip } from '../store/reducer';
import { insertRow } from '../store/sql_helpers';
import type { SqlValue } from '../store/sql_types';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { getCardTripActive, loadPageDataModel, mergeRequest, NO_SELECTION, selectionAfterTap, TripPictures, type MergeSelection, type PageDataModel } from './trips_main';

const EN = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const T0 = Date.UTC(2026, 1, 28, 8, 30);
const HOUR = 3_600_000;

let store: FreshStore;

async function rows(table: string, values: Record<string, SqlValue>[]): Promise<void> {
  for (const v of values) await insertRow(store.db, table, v);
}

const session = (id: number, garage: number, start: number): Record<string, SqlValue> => ({
  id_session: id,
  id_user_garage: garage,
  session_title: `S${id}`,
  start_unix_time: start,
  stop_unix_time: start + HOUR,
  start_lat: 45,
  start_lng: 9,
  stop_lat: 45.1,
  stop_lng: 9.1,
  log_file_box_uri: `S${id}.KVL`,
});

const link = (id: number, garage: number, idTrip: number, idSession: number): Record<string, SqlValue> => ({
  id_trip_session_link: id,
  id_user_garage: garage,
  id_trip: idTrip,
  id_session: idSession,
});

describe('the page model', () => {
  // User 1 rides bikes 10 and 11; user 2's bike 20 is not theirs.
  beforeEach(async () => {
    store = await openFreshStore();
    await setPreferences('id_user', '1');
    for (const [idUserGarage, idUser] of [[10, 1], [11, 1], [20, 2]] as const) {
      await rows('ka_user_garage', [{ id_user_garage: idUserGarage, id_user: idUser, initial_km: 0 }]);
    }
    await rows('ka_trips', [
      { id_trip: 1, id_user_garage: 10, title: 'two rides, linked in reverse order', unix_time_ms: T0 },
      { id_trip: 2, id_user_garage: 11, title: 'one ride whose row is gone', unix_time_ms: T0 + 2 * HOUR },
      { id_trip: 3, id_user_garage: 10, title: 'no rides at all', unix_time_ms: T0 + 4 * HOUR },
      { id_trip: 4, id_user_garage: 20, title: 'another rider', unix_time_ms: T0 + 6 * HOUR },
    ]);
    await rows('ka_sessions', [session(71, 10, T0 + HOUR), session(72, 10, T0), session(73, 11, T0 + 2 * HOUR), session(80, 20, T0)]);
    await rows('ka_trips_sessions_links', [link(1, 10, 1, 71), link(2, 10, 1, 72), link(3, 11, 2, 99), link(4, 11, 2, 73), link(5, 20, 4, 80)]);
  });

  it('lists the rider\'s trips newest first, sessions by start; leaves out a link whose session is gone; a trip without sessions gets no picture', async () => {
    const out = captureLog();
    try {
      const model = await loadPageDataModel(EN);
      expect(model.trips.map((t) => [t.trip.id_trip, t.tripSessions.map((s) => s.id_session)])).toEqual([
        [3, []],
        [2, [73]],
        [1, [72, 71]],
      ]);
      const [none, one, two] = model.trips.map((t) => t.pictures);
      // The pictures are worked out when first asked for (when a card is drawn), once.
      expect([one?.known, two?.known]).toEqual([null, null]);
      const [noPictures, onePictures, twoPictures] = await Promise.all([none?.get(), one?.get(), two?.get()]);
      expect(await two?.get()).toBe(twoPictures);
      expect(two?.known).toBe(twoPictures);
      expect(noPictures).toEqual({ tripImage: null, sessionImages: [] });
      // One session: the trip's picture is the session's; two: one picture each, and the trip's own.
      expect(onePictures?.sessionImages).toEqual([onePictures?.tripImage]);
      expect(twoPictures?.sessionImages).toHaveLength(2);
      expect(twoPictures?.tripImage).toMatch(/\/maps\/api\/staticmap\?language=en&center=/);
      expect(out.lines).toContain('Trip 2: the linked session 99 is not stored; left out');
    } finally {
      out.stop();
    }
  });

  it.each<[string, (() => Promise<unknown>) | null, (first: PageDataModel, next: PageDataModel) => void]>([
    ['nothing changed: the model on screen itself', null, (first, next) => expect(next).toBe(first)],
    [
      'a trip renamed: a new list in which only that trip has a new model',
      () => store.db.run('UPDATE ka_trips SET title = ? WHERE id_trip = 2', ['renamed']),
      (first, next) => {
        expect(next).not.toBe(first);
        expect(next.trips.map((t, i) => t === first.trips[i])).toEqual([true, false, true]);
        expect(next.trips[1]?.trip.title).toBe('renamed');
      },
    ],
    [
      'a session changed: its trip has a new model',
      () => store.db.run('UPDATE ka_sessions SET distance_m = 5 WHERE id_session = 72', []),
      (first, next) => expect(next.trips.map((t, i) => t === first.trips[i])).toEqual([true, true, false]),
    ],
    [
      'a trip gone: the others keep their models in a new list',
      () => store.db.run('DELETE FROM ka_trips WHERE id_trip = 3', []),
      (first, next) => {
        expect(next).not.toBe(first);
        expect(next.trips).toEqual([first.trips[1], first.trips[2]]);
        expect(next.trips[0]).toBe(first.trips[1]);
      },
    ],
    [
      'the order changed: the same models in a new list',
      () => store.db.run('UPDATE ka_trips SET unix_time_ms = ? WHERE id_trip = 1', [T0 + 9 * HOUR]),
      (first, next) => {
        expect(next).not.toBe(first);
        expect(next.trips.map((t) => t.trip.id_trip)).toEqual([1, 3, 2]);
        expect(next.trips[2]).toBe(first.trips[1]);
        expect(next.trips[0]).not.toBe(first.trips[2]);
      },
    ],
  ])('read again against the model on screen, %s', async (_, change, check) => {
    const out = captureLog();
    try {
      const first = await loadPageDataModel(EN);
      await change?.();
      check(first, await loadPageDataModel(EN, first));
    } finally {
      out.stop();
    }
  });
});

describe('merge mode', () => {
  const trip = (id: number, garage: number, start: number): Trip =>
    new Trip({ id_trip: id, id_user_garage: garage, title: '', unix_time_ms: start, duration_s: 0, distance_m: 0 });
  // List order, newest first: bike 10, bike 11, bike 10, bike 10.
  const model: PageDataModel = {
    trips: [trip(4, 10, T0 + 3 * HOUR), trip(3, 11, T0 + 2 * HOUR), trip(2, 10, T0 + HOUR), trip(1, 10, T0)].map((t) => ({
      trip: t,
      tripSessions: [],
      pictures: TripPictures.NONE,
    })),
  };
  const activity = (selection: MergeSelection): boolean[] => model.trips.map((t) => getCardTripActive(t.trip, selection));
  const tap = (selection: MergeSelection, selected: boolean, position: number): MergeSelection => selectionAfterTap(selection, model, selected, position);

  it('keeps every card active until one is selected, then only the cards of its bike, and all again once none is', () => {
    const on = { ...NO_SELECTION, mergeMode: true };
    const first = tap(on, true, 2);
    const second = tap(first, true, 0);
    const back = tap(tap(second, false, 2), false, 0);
    expect([activity(NO_SELECTION), activity(on), activity(first), activity(second), activity(back)]).toEqual([
      [true, true, true, true],
      [true, true, true, true],
      [true, false, true, true],
      [true, false, true, true],
      [true, true, true, true],
    ]);
    expect([first.selectedGarageId, second.selectedTrips]).toEqual([10, [2, 0]]);
  });

  it('merges in the order selected, proposing the date-time of the earliest selected trip', () => {
    expect(mergeRequest(model, [2, 0, 3], EN)).toEqual({ tripIds: [2, 4, 1], defaultTitle: EN.localDateTimeStringFromMillisecondsSinceEpoch(T0) });
    expect(mergeRequest(model, [0, 2], EN)?.defaultTitle).toBe(EN.localDateTimeStringFromMillisecondsSinceEpoch(T0 + HOUR));
  });

  it.each([
    ['no model yet', null, [0, 1]],
    ['a model without trips', { trips: [] }, [0]],
    ['positions the model no longer has', model, [7, 9]],
  ])('merges nothing with %s', (_what, m, positions) => {
    expect(mergeRequest(m, positions, EN)).toBeNull();
  });
});
