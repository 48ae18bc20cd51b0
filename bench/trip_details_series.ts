/**
 * The trip details page's work on long sessions, at 36,000 and 144,000 samples (one and four hours at
 * 10 Hz, seeded with the shared ride generator through the app's conversion): the store reads of one load
 * as the page reads them (the processed samples' columns, the track's columns: one statement each), the
 * same samples read as lists of records (a record per row, three statements) for comparison, the building
 * of what the page draws from them (chart rows and data map, the chart's dataset and option, the
 * map's points and the markers), and one nearest-sample scan of a map tap. Goals: the column reads at most
 * half the record reads, building at most a quarter of them, one scan at most a twentieth of them.
 *
 * Run: npx tsx bench/trip_details_series.ts
 */
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/platform/console';
import { fixedClock, setClock } from '../src/platform/clock';
import {
  MapPoint,
  positionedPoints,
  readSessionLogCourseOverGroundByIdSession,
  readSessionLogPostprocessByIdSessionFromDB,
  readSessionLogPostprocessColumnsByIdSession,
  readSessionLogsLatLngByIdSession,
  readSessionTrackColumnsByIdSession,
} from '../src/store/reducer';
import { openFreshStore } from '../src/testing/fresh_store';
import { useTemporaryDocuments as temporaryDocuments } from '../src/testing/node_documents';
import { seedSessionSamples } from '../src/testing/trip_samples';
import { chartTypes, tripChartOption, tripChartSeries } from '../src/trips/details/trip_chart';
import { trackOfColumns } from '../src/trips/details/trip_details_model';
import { nearestIndex, routeMarkers, selectionMarkers } from '../src/trips/details/trip_map';
import { KvlLocalizations, loadTextTrees } from '../src/lang/kvl_localizations';

const SIZES = [36_000, 144_000];
const ROUNDS = 5;
const ID_SESSION = 1;

setLogSink(() => {});
setClock(fixedClock(Date.UTC(2024, 5, 1, 8)));
await loadTextTrees();
const l = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
await temporaryDocuments();

/** The fastest of a few rounds, in milliseconds, and the last result. */
async function fastest<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  let best = Infinity;
  let value: T | undefined;
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    value = await work();
    best = Math.min(best, performance.now() - t);
  }
  return { ms: best, value: value as T };
}

let met = true;
console.log('trip_details_series: fastest of', ROUNDS, 'rounds');
for (const n of SIZES) {
  await openFreshStore();
  await seedSessionSamples({ id_session: ID_SESSION, log_file_box_uri: '240601_080000', start_lat: 45.8081, start_lng: 9.0852 }, { records: n, seed: 7 });

  const records = await fastest(async () => ({
    processed: await readSessionLogPostprocessByIdSessionFromDB(ID_SESSION),
    route: await readSessionLogsLatLngByIdSession(ID_SESSION),
    course: await readSessionLogCourseOverGroundByIdSession(ID_SESSION),
  }));
  const reads = await fastest(async () => ({
    processed: await readSessionLogPostprocessColumnsByIdSession(ID_SESSION),
    track: await readSessionTrackColumnsByIdSession(ID_SESSION),
  }));
  const { processed, track } = reads.value;
  const build = await fastest(() => {
    const { rows, data } = tripChartSeries(processed);
    if (data === null) throw new Error('no samples');
    const option = tripChartOption({ data, chartType: chartTypes(l).speed, isIos: false, post: () => {} });
    const pathCoords = trackOfColumns(track);
    const polyline = positionedPoints(pathCoords);
    const markers = [...routeMarkers(pathCoords), ...(selectionMarkers(pathCoords, track.course_over_ground, n >> 1) ?? [])];
    return { rows: rows.length, option, route: pathCoords, polyline: polyline.length, markers: markers.length };
  });
  const route = build.value.route;
  const tap = new MapPoint(45.9, 9.2);
  const scan = await fastest(() => nearestIndex(route, tap));

  const readShare = reads.ms / records.ms;
  const buildShare = build.ms / reads.ms;
  const scanShare = scan.ms / reads.ms;
  const ok = readShare <= 0.5 && buildShare <= 0.25 && scanShare <= 0.05;
  met &&= ok;
  console.log(`  ${n.toLocaleString('en')} samples:`);
  console.log(`    record reads     ${records.ms.toFixed(1).padStart(8)} ms  (a record per row, three statements)`);
  console.log(`    column reads     ${reads.ms.toFixed(1).padStart(8)} ms  (${(readShare * 100).toFixed(1)} % of the record reads, goal ≤ 50 %)`);
  console.log(`    building         ${build.ms.toFixed(1).padStart(8)} ms  (${(buildShare * 100).toFixed(1)} % of the column reads, goal ≤ 25 %)`);
  console.log(`    nearest scan     ${scan.ms.toFixed(2).padStart(8)} ms  (${(scanShare * 100).toFixed(2)} % of the column reads, goal ≤ 5 %; index ${scan.value?.index})`);
  console.log(`    goals ${ok ? 'met' : 'NOT met'}`);
}
process.exit(met ? 0 : 1);
