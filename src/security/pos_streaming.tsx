/**
 * The live position page, "/main/posstreaming": a possibly stolen bike followed on a full-screen map while
 * its box streams its position after a theft alert. It shows the route since the alert with a start and a
 * current-position marker, a 1000 m circle when the newest position is only approximate, a red card with
 * the kind and age of the newest position (pulled down, while that position is approximate, it shows the
 * bike's last GPS position from before the alert), a badge with the newest speed, and a Stop button.
 *
 * The page downloads the positions streamed so far 800 ms after it opens, then adds every
 * "streaming-position" event of its bike and alert (events without those ids are taken too; ones that
 * arrive before the download has completed are added after it). While it is open the bike's streaming
 * record says on; Stop, Back or any other closing asks the cloud to stop the streaming and records it off,
 * without waiting for either.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { centringSize } from '../maps_static_kvl';
import { now, sleep } from '../platform/clock';
import { log } from '../platform/console';
import { MapView, type MapController, type MapMarker } from '../platform/map_view';
import { AppEvents, emitter } from '../push/app_events';
import { MapPoint } from '../store/map_point';
import { MotoPositionStreamingInfo, writeMotoPositionStreamingInfoToDB } from '../store/reducer';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import { AppRoutes, usePageEntry } from '../ui/page_route';
import { useMarkerPictures, type MarkerPictureSpec } from '../ui/use_marker_pictures';
import { launchMapsSearch } from './maps_search';
import {
  concernsOther,
  firstLoadMarkers,
  latestCamera,
  LIVE_APPROX_RADIUS_M,
  loadPosStreamingModel,
  parseTimeToString,
  pointOfPosition,
  routeCamera,
  streamingPositionOf,
  type PosStreamingModel,
  type PositionStreamingInfo,
  type RouteMarkers,
} from './pos_streaming_model';
import { posStreamingArgument, type PosStreamingRouteArgument } from './pos_streaming_route';
import { pointOf } from './security_map';
import './pos_streaming.css';
import { useControlName } from '../lang/control_names';

export { PosStreamingPageRoute, type PosStreamingRouteArgument } from './pos_streaming_route';
export { parseTimeToString } from './pos_streaming_model';

/** From the opening to the first download. */
const FIRST_LOAD_DELAY_MS = 800;
/** The last-known-position card opens and closes in 300 ms. */
const EARLIER_CARD_MS = 300;
/** How far a finger must move up or down before the card takes it as a drag. */
const DRAG_SLOP_PX = 10;
const ROUTE_COLOR = '#f44336';
const FIRST_CAMERA = { target: new MapPoint(0, 0), zoom: 1 };

const MarkerIds = { start: 'Start point', current: 'Current point' } as const;

// ---- marker pictures ----

/** The start at an eighteenth of the screen's width, the current position at a twelfth. */
const PICTURES: readonly MarkerPictureSpec<'start' | 'current'>[] = [
  { key: 'start', path: 'assets/images/MarkerMapStart48x48.png', share: 18 },
  { key: 'current', path: 'assets/images/MarkerMapSelectionKVL64x64.png', share: 12 },
];

/** Runs `onEnd` when a vertical drag that started on the element ends. */
function useVerticalDragEnd(onEnd: () => void): {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
} {
  const drag = useRef<{ y: number; moved: boolean } | null>(null);
  const end = (): void => {
    const d = drag.current;
    drag.current = null;
    if (d?.moved) onEnd();
  };
  return {
    onPointerDown: (e) => {
      // The drag stays the element's when the finger leaves it.
      e.currentTarget.setPointerCapture(e.pointerId);
      drag.current = { y: e.clientY, moved: false };
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (d && Math.abs(e.clientY - d.y) > DRAG_SLOP_PX) d.moved = true;
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

// ---- the page ----

export function PosStreamingPage() {
  // The router keeps closed pages and shows pages beneath the top one the top one's location: each opening
  // gets its own content, with the argument of its own history entry, and stops once it is closed.
  const entry = usePageEntry(AppRoutes.posStreaming);
  const l = useKvlLocalizations();
  return (
    <IonPage data-testid="pos-streaming-page">
      {l !== null && <PosStreaming key={entry.key} l={l} argument={entry.argument} open={entry.open} />}
    </IonPage>
  );
}

function PosStreaming({ l, argument, open }: { l: KvlLocalizations; argument: unknown; open: boolean }) {
  const [args] = useState(() => posStreamingArgument(argument));
  if (args === null) {
    return (
      <div className="kvl-pos-streaming-page kvl-state-message" data-testid="pos-streaming-failed">
        <p role="alert">{l.errorGeneric}</p>
      </div>
    );
  }
  return <LivePosition l={l} args={args} open={open} />;
}

interface Markers {
  readonly kind: RouteMarkers;
  /** Made by the first load or an event (start above the route at 1, the current position at 2), or by a centring (both at 0). */
  readonly madeBy: 'route' | 'centring';
}

function LivePosition({ l, args, open }: { l: KvlLocalizations; args: PosStreamingRouteArgument; open: boolean }) {
  const controlLabel = useControlName();
  const { id_user_garage: idUserGarage, id_notification_log: idNotificationLog } = args;
  const navigate = useNavigate();
  const pictures = useMarkerPictures(PICTURES);
  const [model, setModel] = useState<PosStreamingModel | null>(null);
  const [markers, setMarkers] = useState<Markers>({ kind: 'none', madeBy: 'route' });
  const [earlierOpen, setEarlierOpen] = useState(false);
  const earlierMoving = useRef(false);
  const modelRef = useRef<PosStreamingModel | null>(null);
  const controller = useRef<MapController | null>(null);

  const commit = (next: PosStreamingModel): void => {
    modelRef.current = next;
    setModel(next);
  };

  const centerMap = (): void => {
    const camera = routeCamera(modelRef.current?.positions ?? [], centringSize(window.innerWidth));
    if (camera === null) return;
    if (camera.markers !== 'kept') setMarkers({ kind: camera.markers, madeBy: 'centring' });
    controller.current?.animateCamera(camera.target, camera.zoom);
  };

  const centerOnLatestCoordinate = (): void => {
    const camera = latestCamera((modelRef.current?.positions ?? []).map(pointOfPosition));
    if (camera !== null) controller.current?.animateCamera(camera.target, camera.zoom);
  };

  // The opening: the streaming record on, the events followed, the first download after 800 ms; the
  // closing (Stop, Back, the route removed): the stop request and the record off, the events no more.
  useEffect(() => {
    if (!open) return;
    let active = true;
    let loaded = false;
    const early: PositionStreamingInfo[] = [];
    writeMotoPositionStreamingInfoToDB(new MotoPositionStreamingInfo({ id_user_garage: idUserGarage, id_notification_log: idNotificationLog, enabled: true })).catch(
      (error: unknown) => log(`The streaming record could not be written: ${String(error)}`),
    );

    const subscription = emitter.on(AppEvents.streamingPosition, null, (event) => {
      const data = event.eventData ?? {};
      if (concernsOther(data, idUserGarage, idNotificationLog)) {
        log('A streamed position of another bike or alert: not drawn');
        return;
      }
      const position = streamingPositionOf(data);
      if (position === null) {
        log('A streamed position without usable coordinates or time: not drawn');
        return;
      }
      if (!loaded) {
        early.push(position);
        return;
      }
      const current = modelRef.current as PosStreamingModel;
      commit({ ...current, positions: [...current.positions, position] });
      setMarkers({ kind: 'both', madeBy: 'route' });
      centerOnLatestCoordinate();
    });

    void sleep(FIRST_LOAD_DELAY_MS)
      .then(() => (active ? loadPosStreamingModel(idUserGarage, idNotificationLog) : null))
      .catch((error: unknown): PosStreamingModel => {
        log(`The streamed positions could not be loaded: ${String(error)}`);
        return { positions: [], lastPositionBeforeNotif: null };
      })
      .then((m) => {
        if (!active || m === null) return;
        loaded = true;
        const positions = [...m.positions, ...early];
        commit({ ...m, positions });
        if (positions.length === 0) return;
        setMarkers((kept) => ({ kind: early.length > 0 ? 'both' : firstLoadMarkers(positions, kept.kind), madeBy: 'route' }));
        centerMap();
      });

    return () => {
      active = false;
      emitter.off(subscription);
      stopStreaming(idUserGarage, idNotificationLog);
    };
    // One opening of the page: its arguments do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const onStop = (): void => {
    stopStreaming(idUserGarage, idNotificationLog);
    navigate(-1);
  };

  // ---- the last-known-position card ----

  const positions = model?.positions ?? [];
  const last = positions[positions.length - 1];
  const before = model?.lastPositionBeforeNotif ?? null;
  const beforePoint = before === null ? null : pointOf(before.latitude, before.longitude);

  const moveEarlierCard = (toOpen: boolean): void => {
    earlierMoving.current = true;
    setEarlierOpen(toOpen);
    void sleep(EARLIER_CARD_MS).then(() => {
      earlierMoving.current = false;
    });
  };
  const positionCardDrag = useVerticalDragEnd(() => {
    if (model !== null && last?.approxPos === true && !earlierOpen && !earlierMoving.current) moveEarlierCard(true);
  });
  const earlierCardDrag = useVerticalDragEnd(() => {
    if (earlierOpen && !earlierMoving.current) moveEarlierCard(false);
  });

  // ---- the map's objects ----

  const routePoints = positions.map(pointOfPosition);
  const first = routePoints[0];
  const newest = routePoints[routePoints.length - 1];
  const mapMarkers: MapMarker[] = [];
  if (first !== undefined && newest !== undefined) {
    const z = (onRoute: number): number => (markers.madeBy === 'route' ? onRoute : 0);
    if (markers.kind === 'both') mapMarkers.push({ id: MarkerIds.start, position: first, picture: pictures.start, anchor: [0.5, 0.5], zIndex: z(1) });
    if (markers.kind !== 'none') mapMarkers.push({ id: MarkerIds.current, position: newest, picture: pictures.current, anchor: [0.5, 0.5], zIndex: z(2) });
  }
  const approxShown = last?.approxPos === true && newest !== undefined;

  return (
    <div
      className="kvl-pos-streaming-page"
      data-testid="pos-streaming"
      data-id-user-garage={idUserGarage}
      data-id-notification-log={idNotificationLog}
      data-wait-box-streaming={args.wait_box_streaming}
    >
      <MapView
        hookId="pos-streaming"
        className="kvl-pos-streaming-map"
        initialCamera={FIRST_CAMERA}
        markers={mapMarkers}
        polylines={[{ id: 'Route after theft', points: routePoints, color: ROUTE_COLOR, opacity: 0.8, width: 8, zIndex: 0 }]}
        circles={[
          {
            id: 'Approximate position',
            center: approxShown ? newest : FIRST_CAMERA.target,
            radius: LIVE_APPROX_RADIUS_M,
            fillColor: ROUTE_COLOR,
            fillOpacity: 0.3,
            strokeColor: ROUTE_COLOR,
            strokeWidth: 0,
            zIndex: 100,
            visible: approxShown,
          },
        ]}
        showMyLocation
        onReady={(c) => {
          controller.current = c;
        }}
      />
      <div className="kvl-pos-streaming-top">
        <div className="kvl-pos-streaming-card" data-testid="pos-streaming-card" data-earlier-open={earlierOpen} {...positionCardDrag}>
          <button type="button" className="kvl-pos-streaming-icon" data-testid="pos-streaming-center" aria-label={controlLabel('centreMap')} onClick={centerMap}>
            <FaIcon codePoint={FaGlyph.crosshairs} />
          </button>
          <div className="kvl-pos-streaming-card-lines">
            <div className="kvl-pos-streaming-kind" data-testid="pos-streaming-kind">
              {last === undefined ? '' : last.approxPos ? 'Approx. position' : 'GPS position'}
            </div>
            <div className="kvl-pos-streaming-age" data-testid="pos-streaming-age">
              {last === undefined ? '' : parseTimeToString(l, last.atTimeMs, now())}
            </div>
            {last?.approxPos === true && !earlierOpen && <div className="kvl-pos-streaming-handle" data-testid="pos-streaming-handle" />}
          </div>
          <button
            type="button"
            className="kvl-pos-streaming-icon"
            data-testid="pos-streaming-directions"
            aria-label={controlLabel('directions')}
            onClick={() => {
              if (newest !== undefined) launchMapsSearch(newest.latitude, newest.longitude).catch((error: unknown) => log(String(error)));
            }}
          >
            <FaIcon codePoint={FaGlyph.diamondTurnRight} />
          </button>
        </div>
        <div className="kvl-pos-streaming-earlier" data-testid="pos-streaming-earlier" data-open={earlierOpen} {...earlierCardDrag}>
          <div className="kvl-pos-streaming-earlier-inner">
            <button
              type="button"
              className="kvl-pos-streaming-icon kvl-pos-streaming-earlier-icon"
              data-testid="pos-streaming-earlier-center"
              aria-label={controlLabel('centreMap')}
              onClick={() => {
                if (beforePoint !== null) controller.current?.animateCamera(beforePoint, 16);
              }}
            >
              <FaIcon codePoint={FaGlyph.crosshairs} />
            </button>
            <div className="kvl-pos-streaming-card-lines">
              <div className="kvl-pos-streaming-earlier-text">{model === null ? '' : l.securityPositionStreamingGpsPosBeforeNotif}</div>
              <div className="kvl-pos-streaming-age" data-testid="pos-streaming-earlier-age">
                {before?.unix_time_ms == null ? '' : parseTimeToString(l, before.unix_time_ms, now())}
              </div>
            </div>
            <button
              type="button"
              className="kvl-pos-streaming-icon kvl-pos-streaming-earlier-icon"
              data-testid="pos-streaming-earlier-directions"
              aria-label={controlLabel('directions')}
              onClick={() => {
                if (beforePoint !== null) launchMapsSearch(beforePoint.latitude, beforePoint.longitude).catch((error: unknown) => log(String(error)));
              }}
            >
              <FaIcon codePoint={FaGlyph.diamondTurnRight} />
            </button>
          </div>
        </div>
      </div>
      <div className="kvl-pos-streaming-speed" data-testid="pos-streaming-speed" data-shown={model !== null}>
        {last === undefined || last.speedOverGround === null ? (
          <span className="kvl-pos-streaming-speed-value">-</span>
        ) : (
          <>
            <span className="kvl-pos-streaming-speed-value">{last.speedOverGround}</span>
            <span className="kvl-pos-streaming-speed-unit">km/h</span>
          </>
        )}
      </div>
      <button type="button" className="kvl-pos-streaming-stop" data-testid="pos-streaming-stop" onClick={onStop}>
        {l.securityPositionStreamingStop}
      </button>
    </div>
  );
}

/** Asks the cloud to stop streaming and records it off; neither is waited for. */
function stopStreaming(idUserGarage: number, idNotificationLog: number): void {
  kavelo_api.positionStreaming(0, idUserGarage, idNotificationLog, false).catch((error: unknown) => log(`The stop request failed: ${String(error)}`));
  writeMotoPositionStreamingInfoToDB(new MotoPositionStreamingInfo({ id_user_garage: idUserGarage, id_notification_log: idNotificationLog, enabled: false })).catch(
    (error: unknown) => log(`The streaming record could not be written: ${String(error)}`),
  );
}
