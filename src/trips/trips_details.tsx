/**
 * The trip details page, "/main/trips/details": one session of a trip on the map (its route with start,
 * end and selected-sample markers) under a sliding panel with the session's summary and its charts
 * (details/trip_details_panel.tsx). Everything comes from the local store; the page makes no cloud call.
 * The page is on screen (title, places, the map's frame, the chart's cover) before the session's samples
 * are read: a long ride's route and chart follow once they are in.
 * Without stored samples the map shows the session's recorded start and stop, and the panel offers the
 * box synchronisation; when that pop-up closes the page reads the session again and draws its route.
 *
 * The back arrow closes the page with true when a synchronisation ran on it (the trips list then reloads),
 * else false; the system back closes it without a result.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { preciseLocationForWifi } from '../platform/location';
import { MapView, type MapController, type MapMarker } from '../platform/map_view';
import { MapPoint, positionedPoints, type TrackPoint } from '../store/reducer';
import { afterNextPaint } from '../ui/animation';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, usePageEntry, useRouteResult } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { useMarkerPictures, type MarkerPictures, type MarkerPictureSpec } from '../ui/use_marker_pictures';
import { SlidingPanel, type SlidingPanelController } from './details/sliding_panel';
import { loadPageDataModel, loadSessionSamples, pointOf, shownSession, type PageDataModel, type SessionSamples } from './details/trip_details_model';
import { TripDetailsPanel, type TripDetailsPanelHandle } from './details/trip_details_panel';
import { centring, centringSize, fallbackMarkers, nearestIndex, routeMarkers, selectionMarkers, type MarkerRole, type TripMarker } from './details/trip_map';
import { tripsDetailsArguments } from './trips_details_route';
import './trips_details.css';

export { TripsDetailsPageRoute } from './trips_details_route';

// ---- marker pictures ----

type Pictures = MarkerPictures<Exclude<MarkerRole, 'pin'>>;

const PICTURES: readonly MarkerPictureSpec<Exclude<MarkerRole, 'pin'>>[] = [
  { key: 'start', path: 'assets/images/MarkerMapStart48x48.png', share: 18 },
  { key: 'selection', path: 'assets/images/MarkerMapSelectionArrowKVL64x64.png', share: 12 },
  { key: 'destination', path: 'assets/images/MarkerMapDestination48x48.png', share: 18 },
];

function mapMarkers(markers: readonly TripMarker[], pictures: Pictures): MapMarker[] {
  return markers.map((m) => ({
    id: m.id,
    position: m.position,
    picture: m.role === 'pin' ? null : pictures[m.role],
    anchor: m.anchor,
    rotation: m.rotation,
    zIndex: 0,
  }));
}

// ---- the page ----

const SELECTION_ZOOM = 15;
const FIRST_CAMERA = { target: new MapPoint(0, 0), zoom: 15 };
const NO_POINTS: readonly MapPoint[] = [];
/** From the map's readiness to the first centring. */
const MAP_SETTLE_MS = 300;
/** After a synchronisation: to the new route, then on to the camera move. */
const ROUTE_REFRESH_MS = 1000;

export function TripsDetailsPage() {
  // The router keeps closed pages and shows pages beneath the top one the top one's location: each opening
  // gets its own content, with the argument of its own history entry.
  const entry = usePageEntry(AppRoutes.tripsDetails);
  return (
    <IonPage data-testid="trip-details-page">
      <TripDetails key={entry.key} argument={entry.argument} open={entry.open} />
    </IonPage>
  );
}

/** One opening of the page; `open` false once it was closed (nothing delayed runs then). */
function TripDetails({ argument, open }: { argument: unknown; open: boolean }) {
  const l = useKvlLocalizations();
  const [args] = useState(() => tripsDetailsArguments(argument));
  const closeWithResult = useRouteResult<boolean>();
  const { model, error, reload } = usePageModel(() => (l === null ? Promise.reject(new Error('No texts')) : loadPageDataModel(l, args)));
  // The samples of the shown model's session, read once that model is on screen; the last ones read stay
  // until a newer read completes. A failed read is the failure of the model it was read for.
  const [samples, setSamples] = useState<SessionSamples | null>(null);
  const [samplesFailed, setSamplesFailed] = useState<PageDataModel | null>(null);
  const [mapShown, setMapShown] = useState(false);
  const [mapSettled, setMapSettled] = useState(false);
  const centred = useRef(false);
  const pictures = useMarkerPictures(PICTURES);
  const [markers, setMarkers] = useState<readonly TripMarker[]>([]);
  // The route the map draws: the first model's, then the one a synchronisation stored.
  const [pathPoints, setPathPoints] = useState<readonly MapPoint[] | null>(null);
  const controller = useRef<MapController | null>(null);
  const panel = useRef<TripDetailsPanelHandle | null>(null);
  const slider = useRef<SlidingPanelController | null>(null);
  const routeRefresh = useRef(false);
  const synced = useRef(false);
  const alive = useRef(true);
  const latest = useLatest({ samples, markers, args });

  // Asked at the opening, not awaited: the synchronisation reads the box's network name, which needs
  // precise location; its button then tells what still stands in the way.
  useEffect(() => {
    void preciseLocationForWifi();
  }, []);

  useEffect(() => {
    alive.current = open;
    return () => {
      alive.current = false;
    };
  }, [open]);

  const later = (ms: number, step: () => void): void => {
    void sleep(ms).then(() => {
      if (alive.current) step();
    });
  };

  /** Markers and camera on the route's box; a session without a route: on its recorded start and stop. */
  const centerMap = (track: readonly TrackPoint[]): void => {
    const coordinates = positionedPoints(track);
    const size = centringSize(window.innerWidth);
    let target: { centre: MapPoint; zoom: number };
    if (coordinates.length > 0) {
      target = centring(coordinates, size);
      if (latest.current.markers.length === 0) setMarkers(routeMarkers(coordinates));
    } else {
      log('Checkpoint 1');
      log('Checkpoint 3');
      const s = shownSession(latest.current.args);
      const start = pointOf(s.start_lat, s.start_lng);
      const stop = pointOf(s.stop_lat, s.stop_lng);
      target = centring([start, stop], size);
      setMarkers(fallbackMarkers(start, stop));
    }
    controller.current?.animateCamera(target.centre, target.zoom);
  };

  const showSample = (index: number): boolean => {
    const m = latest.current.samples;
    if (m === null) return false;
    const next = selectionMarkers(m.pathCoords, m.pathCourseOverGround, index);
    if (next === null) return false;
    setMarkers(next);
    return true;
  };

  const onChartPointSelected = (index: number): void => {
    if (!showSample(index)) return;
    const p = latest.current.samples?.pathCoords[index];
    if (p) controller.current?.animateCamera(p, SELECTION_ZOOM);
  };

  const onMapTap = (p: MapPoint): void => {
    log(`Latitude: ${p.latitude}, Longitude: ${p.longitude}`);
    const m = latest.current.samples;
    const nearest = m === null ? null : nearestIndex(m.pathCoords, p);
    if (nearest === null) return;
    log(`Minimum value: ${nearest.distance}`);
    log(`Minimum index: ${nearest.index}`);
    if (showSample(nearest.index)) panel.current?.update(nearest.index);
  };

  const onSessionDataDownload = (): void => {
    if (!alive.current) return;
    routeRefresh.current = true;
    synced.current = true;
    reload();
  };

  // Each model read (the first, and the one after a synchronisation) is followed by its session's samples,
  // once the model is on screen.
  useEffect(() => {
    if (model === null) return;
    let current = true;
    const cancel = afterNextPaint(() => {
      loadSessionSamples(model.idSession).then(
        (read) => {
          if (current) setSamples(read);
        },
        (e: unknown) => {
          log(`The session's samples could not be read: ${String(e)}`);
          if (current) setSamplesFailed(model);
        },
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [model]);

  // The map is made once the page (title, places, the map's frame) is on screen: making it is long work.
  useEffect(() => {
    if (model === null || mapShown) return;
    return afterNextPaint(() => setMapShown(true));
  }, [model, mapShown]);

  // The first samples: the map keeps this route until a synchronisation brings a new one; it is drawn
  // once the panel is on screen.
  useEffect(() => {
    if (samples === null || routeRefresh.current) return;
    return afterNextPaint(() => {
      if (alive.current) setPathPoints((p) => p ?? positionedPoints(samples.pathCoords));
    });
  }, [samples]);

  // The first centring: once the map has settled and the samples are in (without them the session's
  // recorded start and stop).
  useEffect(() => {
    if (!mapSettled || samples === null || centred.current) return;
    centred.current = true;
    later(0, () => centerMap(samples.pathCoords));
    // The callbacks read what is current when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mapSettled, samples]);

  // Samples read after a synchronisation: their route is drawn, then the camera moves to it.
  useEffect(() => {
    if (samples === null || !routeRefresh.current || samples.pathCoords.length === 0) return;
    later(ROUTE_REFRESH_MS, () => {
      setPathPoints(positionedPoints(samples.pathCoords));
      routeRefresh.current = false;
      later(ROUTE_REFRESH_MS, () => centerMap(samples.pathCoords));
    });
    // Only new samples start these steps; the callbacks read what is current when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [samples]);

  const onMapReady = (c: MapController): void => {
    controller.current = c;
    later(MAP_SETTLE_MS, () => setMapSettled(true));
  };

  let body;
  if (model === null && error === null) {
    body = (
      <div className="kvl-trip-details-state kvl-state-message" data-testid="trip-details-loading">
        <KaveloCircularProgressBar />
      </div>
    );
  } else if (model === null || samplesFailed === model) {
    body = (
      <div className="kvl-trip-details-state kvl-state-message" data-testid="trip-details-failed">
        <p role="alert">{l?.errorGeneric}</p>
        <button type="button" className="kvl-pill-button" data-testid="trip-details-retry" onClick={reload}>
          {l?.loginSyncRetry}
        </button>
      </div>
    );
  } else {
    // A model exists only for arguments that name a session.
    const session = shownSession(args);
    body = (
      <SlidingPanel
        minHeight={50}
        maxHeight={window.innerHeight / 2}
        parallax={0.55}
        radius={19}
        controller={slider}
        body={
          <div className="kvl-trip-details-map">
            {mapShown && <MapView
              hookId="trip-details"
              initialCamera={FIRST_CAMERA}
              markers={mapMarkers(markers, pictures)}
              polylines={[{ id: 'sessionPath', points: pathPoints ?? NO_POINTS, color: 'var(--kvl-primary)', width: 3, zIndex: 0 }]}
              onReady={onMapReady}
              onTap={onMapTap}
            />}
          </div>
        }
      >
        <TripDetailsPanel
          ref={panel}
          model={{ ...model, samples, routeLength: samples?.pathCoords.length ?? 0 }}
          session={session}
          panel={slider}
          onCenterPressed={() => {
            if (samples !== null) centerMap(samples.pathCoords);
          }}
          onChartPointSelected={onChartPointSelected}
          onSessionDataDownload={onSessionDataDownload}
        />
      </SlidingPanel>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="trip-details-back" aria-label={l?.tripsTitle} onClick={() => closeWithResult(synced.current)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{l?.tripsDetailsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}
