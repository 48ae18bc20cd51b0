/**
 * The security tab of the main page: the selected bike on a full-screen map, in two modes.
 *
 * - Position mode (the start): the bike's newest precise position as the bike marker, its newest
 *   approximate position as a 2 km circle when that is newer than the precise one or the only one, and at
 *   the top the last-position card (or the no-GPS card) that refreshes the position, centres the map and
 *   opens the position in the maps service.
 * - Safe-area mode: the cards slide away and the safe-area bar slides in; the rider draws the bike's safe
 *   area with map taps and saves it with the green confirm button, or deletes it.
 *
 * The page shows what the local store holds. After each load it asks the cloud for newer positions and
 * loads again when the cloud reports some; the cards load again when the box reports a fresh fix
 * ("moto-position-updated"). Loads may overlap: the one started last wins. Saving and deleting the safe
 * area wait for the cloud: the store changes only once the cloud has accepted the change, and a refusal
 * shows the error snack bar and leaves the drawing, or the stored area, as it was. The area is kept per
 * bike (under its garage entry id). The tab concerns the bike selected when it opened (each switch to the
 * tab opens it anew).
 */
import { useEffect, useRef, useState } from 'react';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { MapView, type MapCircle, type MapController, type MapMarker, type MapPolygon } from '../platform/map_view';
import { MapPoint } from '../store/map_point';
import { GeofenceCoords, pref, readLastMotoPositionInfoFromDB, replaceGeofenceCoordInDB, deleteGeofenceCoordFromDB } from '../store/reducer';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { presentModal } from '../ui/modal_host';
import { PageModelReads } from '../ui/page_model';
import { showSnackBar } from '../ui/snack_bar';
import { useLatest } from '../ui/use_latest';
import { useMarkerPictures, type MarkerPictureSpec } from '../ui/use_marker_pictures';
import { tryParseInt } from '../util/numbers';
import { launchMapsSearch } from './maps_search';
import { MotoLastPositionCard, MotoNoGpsPositionCard } from './position_cards';
import { addPointToFence, APPROX_RADIUS_M, approxCircleZIndex, bikeCamera, drawFenceGuideMsg, MapIds, safeAreaCamera, SAFE_AREA_COLOR } from './security_map';
import { loadSecurityModel, type SecurityModel } from './security_model';
import './security_main.css';
import { useControlName } from '../lang/control_names';

/** The cards slide away in 300 ms and the safe-area bar in 600 ms (security_main.css); a mode press waits for both. */
const BAR_MS = 600;
/** `_showBikeLastPosition`: the camera moves this long after it is asked to. */
const BIKE_CAMERA_MS = 1300;
const FIRST_CAMERA = { target: new MapPoint(0, 0), zoom: 1 };

// ---- marker pictures ----

/** The bike at an eighth of the screen's width, the safe area's points at a sixteenth. */
const PICTURES: readonly MarkerPictureSpec<'bike' | 'fencePoint'>[] = [
  { key: 'bike', path: 'assets/images/marker_kavelo_red.png', share: 8 },
  { key: 'fencePoint', path: 'assets/images/MarkerMapFencePointGreen48x48.png', share: 16 },
];

// ---- the approximate-position dialog ----

function ApproxPositionDialog({ unixTimeMs }: { unixTimeMs: number }) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-approx-position-dialog-body" data-testid="security-approx-dialog">
      <p className="kvl-approx-position-dialog-time">{l?.localDateTimeStringFromMillisecondsSinceEpoch(unixTimeMs)}</p>
      <p>{l?.securityPositionStreamingGpsPosBeforeNotif}</p>
    </div>
  );
}

function lastApproxPositionInfoDialog(unixTimeMs: number): void {
  presentModal<void>(() => <ApproxPositionDialog unixTimeMs={unixTimeMs} />, { cssClass: 'kvl-approx-position-dialog', backdropDismiss: true }).catch((error: unknown) =>
    log(`The approximate-position dialog: ${String(error)}`),
  );
}

// ---- the page ----

export function SecurityPage() {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-security-page" data-testid="tab-security">
      {l !== null && <Security l={l} />}
    </div>
  );
}

function Security({ l }: { l: KvlLocalizations }) {
  const controlLabel = useControlName();
  const [idUserGarage] = useState(() => tryParseInt(pref('id_user_garage')));
  const pictures = useMarkerPictures(PICTURES);

  const [model, setModel] = useState<SecurityModel | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [isMapLoading, setIsMapLoading] = useState(true);
  const [bikePosition, setBikePosition] = useState<MapPoint | null>(null);
  const [approxPosition, setApproxPosition] = useState<MapPoint | null>(null);
  /** The approximate circle's z-index; null: no circle. */
  const [circleZ, setCircleZ] = useState<number | null>(null);

  const [isSafeAreaMode, setSafeAreaMode] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [fencePoints, setFencePoints] = useState<readonly MapPoint[]>([]);
  const [fencePointCount, setFencePointCount] = useState(0);
  const [isDrawing, setIsDrawing] = useState(false);
  const [canConfirm, setCanConfirm] = useState(false);
  const [geofenceBarIndex, setGeofenceBarIndex] = useState<0 | 1>(0);
  /** A save or a delete of the safe area waits for the cloud. */
  const [saving, setSaving] = useState(false);

  const controller = useRef<MapController | null>(null);
  const alive = useRef(true);
  const reads = useRef<PageModelReads<SecurityModel> | null>(null);
  const latest = useLatest({ bikePosition, approxPosition, circleZ, isSafeAreaMode, isDrawing, fencePoints });
  const texts = useLatest(l);

  const later = (ms: number, step: () => void): void => {
    void sleep(ms).then(() => {
      if (alive.current) step();
    });
  };

  const moveCamera = (target: MapPoint, zoom: number): void => {
    // Asked before the map is ready: skipped.
    controller.current?.animateCamera(target, zoom);
  };

  const showBikeLastPosition = (): void => {
    later(BIKE_CAMERA_MS, () => {
      const { bikePosition: bike, approxPosition: approx, circleZ: z } = latest.current;
      const camera = bikeCamera(bike, approx, z !== null);
      if (camera !== null) moveCamera(camera.target, camera.zoom);
    });
  };

  const showGeofence = (): void => {
    const camera = safeAreaCamera(latest.current.fencePoints, window.innerWidth);
    if (camera !== null) moveCamera(camera.target, camera.zoom);
  };

  /** Asks the cloud for positions newer than the model's, and loads again when it has any. */
  const refreshFromCloud = async (g: number, lastFixId: number): Promise<void> => {
    const fixes = await kavelo_api.getMotoPositionInfo(0, g, lastFixId);
    if (!fixes.success || !alive.current) return;
    const approx = await kavelo_api.getLastMotoPositionInfoApprox(0, g);
    if (alive.current && (fixes.map?.['updated'] === true || approx.map?.['updated'] === true)) loadDataModel();
  };

  const applyModel = (m: SecurityModel): void => {
    setModel(m);
    setLoadFailed(false);
    if (m.lastPosition !== null) setBikePosition(m.lastPosition.point);
    if (m.lastApproxPosition !== null) setApproxPosition(m.lastApproxPosition.point);
    const z = m.lastApproxPosition === null ? null : approxCircleZIndex(m.lastPosition?.unixTimeMs ?? null, m.lastApproxPosition.unixTimeMs ?? 0);
    setCircleZ(z);
    // The camera step below reads what this load set.
    latest.current = {
      ...latest.current,
      bikePosition: m.lastPosition?.point ?? latest.current.bikePosition,
      approxPosition: m.lastApproxPosition?.point ?? latest.current.approxPosition,
      circleZ: z,
    };
    if (idUserGarage !== null) {
      refreshFromCloud(idUserGarage, m.lastFixId).catch((error: unknown) => log(`The position refresh failed: ${String(error)}`));
    }
    // Points being drawn stay until the drawing ends; otherwise the stored area is shown.
    if (!latest.current.isDrawing) {
      setFencePoints(m.fencePoints);
      latest.current = { ...latest.current, fencePoints: m.fencePoints };
    }
    setIsLoading(false);
    if (!latest.current.isSafeAreaMode) showBikeLastPosition();
  };

  function loadDataModel(): void {
    const own = reads.current;
    if (own === null) return;
    void own.start(() => (idUserGarage === null ? Promise.reject(new Error('No bike is selected')) : loadSecurityModel(texts.current, idUserGarage)));
  }

  useEffect(() => {
    alive.current = true;
    const own = new PageModelReads<SecurityModel>((outcome) => {
      if ('model' in outcome) {
        applyModel(outcome.model);
      } else {
        log(`The security page could not be loaded: ${String(outcome.error)}`);
        setLoadFailed(true);
        setIsLoading(false);
      }
    });
    reads.current = own;
    loadDataModel();
    return () => {
      alive.current = false;
      own.close();
      reads.current = null;
    };
    // Runs once: the page loads at its opening, then when the steps above ask.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the cards' actions ----

  const onCenterMap = (): void => {
    if (bikePosition !== null) moveCamera(bikePosition, 12);
  };

  const onOpenMaps = (): void => {
    if (bikePosition === null) return;
    launchMapsSearch(bikePosition.latitude, bikePosition.longitude).catch((error: unknown) => log(String(error)));
  };

  const onRefresh = (): void => {
    if (idUserGarage === null) return;
    void kavelo_api.getMotoPositionInfoApproxUpdate(0, idUserGarage).then(
      (r) => {
        if (r.success && alive.current) loadDataModel();
      },
      (error: unknown) => log(`The approximate position refresh failed: ${String(error)}`),
    );
    // The box answers this one later, with "moto-position-updated".
    kavelo_api.getMotoPositionInfoUpdate(0, idUserGarage).catch((error: unknown) => log(`The position request failed: ${String(error)}`));
  };

  const onPositionUpdated = (): void => {
    if (idUserGarage === null) return;
    const download = async (): Promise<void> => {
      const newest = await readLastMotoPositionInfoFromDB(idUserGarage);
      await kavelo_api.getMotoPositionInfo(0, idUserGarage, newest?.id_moto_position ?? 0);
    };
    download()
      .catch((error: unknown) => log(`The position download failed: ${String(error)}`))
      .finally(() => {
        if (alive.current) loadDataModel();
      });
  };

  // ---- the modes ----

  const onModeButton = (): void => {
    if (switching) return;
    setSwitching(true);
    later(BAR_MS, () => setSwitching(false));
    setCanConfirm(false);
    setFencePointCount(0);
    if (isSafeAreaMode) {
      later(BAR_MS, () => setGeofenceBarIndex(0));
      setSafeAreaMode(false);
      setIsDrawing(false);
      latest.current = { ...latest.current, isSafeAreaMode: false, isDrawing: false };
      showBikeLastPosition();
    } else {
      setSafeAreaMode(true);
      latest.current = { ...latest.current, isSafeAreaMode: true };
      showGeofence();
    }
    setCircleZ(null);
    loadDataModel();
  };

  // ---- the safe-area editor ----

  const startDrawing = (): void => {
    if (!isSafeAreaMode) return;
    setIsDrawing(true);
    setGeofenceBarIndex(1);
    setFencePointCount(fencePoints.length);
  };

  const onMapTap = (p: MapPoint): void => {
    if (!isDrawing || saving) return;
    const next = addPointToFence(fencePoints, p);
    setFencePoints(next);
    setFencePointCount(next.length);
    if (next.length >= 3) setCanConfirm(true);
  };

  /**
   * A change of the safe area: `change` asks the cloud, then changes the store only when the cloud has
   * accepted (true); a refusal or a failure shows the error snack bar and leaves everything as it was.
   */
  const changeSafeArea = (what: string, change: (g: number) => Promise<boolean>, done: () => void): void => {
    if (idUserGarage === null || saving) return;
    setSaving(true);
    void change(idUserGarage)
      .catch((error: unknown) => {
        log(`The safe area could not be ${what}: ${String(error)}`);
        return false;
      })
      .then((changed) => {
        if (!alive.current) return;
        setSaving(false);
        if (changed) done();
        else showSnackBar(l.errorGeneric);
      });
  };

  const onConfirm = (): void => {
    if (!canConfirm || idUserGarage === null) return;
    const area = GeofenceCoords.fromLatLngList(fencePoints, idUserGarage);
    const lats = area.coords.map((c) => c.latitude ?? 0);
    const lngs = area.coords.map((c) => c.longitude ?? 0);
    changeSafeArea(
      'saved',
      async (g) => {
        if (!(await kavelo_api.createOrUpdateGeofence(0, g, lats, lngs)).success) return false;
        await replaceGeofenceCoordInDB(g, area);
        return true;
      },
      () => {
        setIsDrawing(false);
        setGeofenceBarIndex(0);
      },
    );
  };

  const onDelete = (): void => {
    changeSafeArea(
      'deleted',
      async (g) => {
        if (!(await kavelo_api.deleteGeofence(0, g)).success) return false;
        await deleteGeofenceCoordFromDB(g);
        return true;
      },
      () => {
        setFencePointCount(0);
        setCanConfirm(false);
        setFencePoints([]);
      },
    );
  };

  // ---- the map's objects ----

  const markers: MapMarker[] = [];
  if (bikePosition !== null) {
    markers.push({ id: MapIds.bike, position: bikePosition, picture: pictures.bike, anchor: [0.5, 1], rotation: 0, zIndex: 0 });
  }
  if (isDrawing) {
    const first = markers.length;
    fencePoints.forEach((p, i) => markers.push({ id: `${MapIds.fencePrefix}${first + i}`, position: p, picture: pictures.fencePoint, anchor: [0.5, 0.5], rotation: 0, zIndex: 0 }));
  }
  const polygons: MapPolygon[] =
    fencePoints.length === 0
      ? []
      : [{ id: MapIds.safeArea, points: fencePoints, fillColor: SAFE_AREA_COLOR, fillOpacity: 0.4, strokeColor: SAFE_AREA_COLOR, strokeOpacity: 0.7, strokeWidth: 10, zIndex: 0 }];
  const approxTime = model?.lastApproxPosition?.unixTimeMs ?? null;
  const circles: MapCircle[] =
    circleZ === null || approxPosition === null
      ? []
      : [
          {
            id: MapIds.approxCircle,
            center: approxPosition,
            radius: APPROX_RADIUS_M,
            fillColor: 'var(--kvl-primary)',
            fillOpacity: 0.4,
            strokeColor: 'var(--kvl-primary)',
            strokeWidth: 0,
            zIndex: circleZ,
            onTap: () => {
              log('The approximate circle was tapped');
              if (approxTime !== null) lastApproxPositionInfoDialog(approxTime);
            },
          },
        ];

  // ---- drawing ----

  let card;
  if (loadFailed) {
    card = (
      <div className="kvl-security-failed" data-testid="security-load-failed">
        <p role="alert">{l.errorGeneric}</p>
        <button type="button" className="kvl-pill-button" data-testid="security-retry" onClick={loadDataModel}>
          {l.loginSyncRetry}
        </button>
      </div>
    );
  } else if (model?.lastPosition) {
    card = (
      <MotoLastPositionCard
        unixTimeMs={model.lastPosition.unixTimeMs}
        address={model.lastPosition.address}
        boxActive={model.boxActive}
        onCenterMap={onCenterMap}
        onOpenMaps={onOpenMaps}
        onRefresh={onRefresh}
        onPositionUpdated={onPositionUpdated}
      />
    );
  } else {
    card = <MotoNoGpsPositionCard shown={!isLoading} onRefresh={onRefresh} onPositionUpdated={onPositionUpdated} />;
  }

  const hasPolygon = polygons.length > 0;
  const bar = hasPolygon ? (
    <div className="kvl-safe-area-bar" data-testid="safe-area-bar">
      <button type="button" className="kvl-safe-area-bar-button" data-testid="safe-area-delete" disabled={saving} onClick={onDelete}>
        {l.securitySafeDelete}
      </button>
      <button type="button" className="kvl-safe-area-bar-button" data-testid="safe-area-show" aria-label={controlLabel('showSafeArea')} onClick={showGeofence}>
        <FaIcon codePoint={FaGlyph.crosshairs} />
      </button>
      <button type="button" className="kvl-safe-area-bar-button" data-testid="safe-area-modify" onClick={startDrawing}>
        {l.securitySafeModify}
      </button>
    </div>
  ) : (
    <button type="button" className="kvl-safe-area-new" data-testid="safe-area-new" onClick={startDrawing}>
      {l.securitySafeNew}
    </button>
  );

  return (
    <>
      <MapView
        hookId="security"
        className="kvl-security-map"
        initialCamera={FIRST_CAMERA}
        markers={markers}
        polygons={polygons}
        circles={circles}
        showMyLocation
        onReady={(c) => {
          controller.current = c;
          setIsMapLoading(false);
        }}
        onTap={onMapTap}
      />
      <div className="kvl-security-top" data-testid="security-cards" data-hidden={isSafeAreaMode}>
        {card}
      </div>
      <div className="kvl-security-top kvl-safe-area-top" data-testid="safe-area-top" data-shown={isSafeAreaMode} data-index={geofenceBarIndex}>
        {geofenceBarIndex === 0 ? (
          <div className="kvl-safe-area-bar-fade" data-drawing={isDrawing}>
            {bar}
          </div>
        ) : (
          <div className="kvl-safe-area-guide" data-testid="safe-area-guide">
            {drawFenceGuideMsg(l, fencePointCount)}
          </div>
        )}
      </div>
      {isMapLoading && (
        <div className="kvl-security-map-loading">
          <KaveloCircularProgressBar />
        </div>
      )}
      <div className="kvl-security-buttons">
        <button
          type="button"
          className="kvl-security-round-button kvl-security-confirm"
          data-testid="safe-area-confirm"
          data-shown={isDrawing}
          disabled={!isDrawing || !canConfirm || saving}
          aria-label={controlLabel('confirmSafeArea')}
          onClick={onConfirm}
        >
          <FaIcon codePoint={FaGlyph.check} />
        </button>
        <button type="button" className="kvl-security-round-button kvl-security-mode" data-testid="security-mode" data-mode={isSafeAreaMode ? 'safe-area' : 'position'} data-switching={switching} aria-label={controlLabel('switchMode')} onClick={onModeButton}>
          <FaIcon codePoint={isSafeAreaMode ? FaGlyph.arrowLeft : FaGlyph.plus} testId="security-mode-icon" />
        </button>
      </div>
    </>
  );
}
