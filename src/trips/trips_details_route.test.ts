import { describe, expect, it } from 'vitest';
import { Session } from '../store/reducer';
import { tripsDetailsArguments, tripsDetailsRouteArgument, type TripsDetailsArguments } from './trips_details_route';

describe('trip details arguments', () => {
  it('travel through a cloned history entry and come back with their sessions as records', () => {
    const session = Object.assign(Session.fromRow({}), { id_session: 7, session_title: '28 Feb 2026 8:30', start_lat: 45.5, log_file_box_uri: 'S7.KVL' });
    const args: TripsDetailsArguments = {
      tripId: 4001,
      tripTitle: 'Lake Como ride',
      tripDistanceM: 55_000,
      tripDurationSec: 3180,
      startDateMs: 1_772_267_400_000,
      sessions: [session],
      index: 0,
      isTrip: false,
    };
    const back = tripsDetailsArguments(structuredClone(tripsDetailsRouteArgument(args)));
    expect(back).toEqual(args);
    expect(back?.sessions[0]).toBeInstanceOf(Session);
    expect(back?.sessions[0]?.toMap()).toEqual(session.toMap());
  });

  it.each([undefined, null, 'x', { tripId: 1 }])('read nothing from an entry without them (%j)', (entry) => {
    expect(tripsDetailsArguments(entry)).toBeNull();
  });
});
