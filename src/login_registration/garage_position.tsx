/**
 * The garage position page, "/garageposition": the rider marks the garage of a bike on the map and Save
 * closes the page with the point, {"lat", "lng"}; Back closes it without one. The page writes nothing.
 *
 * Its argument: {"id_user_garage"} for a registered bike (its stored home position is read) or
 * {"garage_position"} with the point chosen so far on the registration form (either may be absent).
 * Once the stored or given position and the phone's own position are known, the camera goes to the
 * garage position (marked and selected, so Save can return it unchanged), else to the phone's position,
 * at zoom 15; with neither the map stays on the whole world. A tap selects the tapped point; the camera
 * stays where it is.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { MapView, type CameraPosition, type MapController, type MapMarker } from '../platform/map_view';
import { MapPoint } from '../store/reducer';
import { useLocationNotice } from '../ui/location_notice';
import { AppRoutes, usePageEntry, useRouteResult } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { loadPageDataModel, readGaragePositionArgument, type GaragePositionResult } from './garage_position_route';
import './garage_position.css';

const WORLD: CameraPosition = { target: new MapPoint(0, 0), zoom: 1 };
const POSITION_ZOOM = 15;
const markerAt = (point: MapPoint): MapMarker => ({ id: 'Current point', position: point, anchor: [0.5, 1], zIndex: 0, opacity: 1 });

export function GaragePositionPage() {
  const entry = usePageEntry(AppRoutes.garagePosition);
  return (
    <IonPage data-testid="garage-position-page">
      <GaragePosition key={entry.key} argument={entry.argument} open={entry.open} />
    </IonPage>
  );
}

/** One opening of the page; `open` false once it was closed: a late model is dropped. */
function GaragePosition({ argument, open }: { argument: unknown; open: boolean }) {
  const l = useKvlLocalizations();
  const [args] = useState(() => readGaragePositionArgument(argument));
  const closeWithResult = useRouteResult<GaragePositionResult>();
  const [selected, setSelected] = useState<MapPoint | null>(null);
  const camera = useRef<CameraPosition>(WORLD);
  const controller = useRef<MapController | null>(null);
  const alive = useRef(open);
  const notice = useLatest(useLocationNotice());

  useEffect(() => {
    alive.current = open;
  }, [open]);

  useEffect(() => {
    let current = true;
    const tellLocationOff = (): void => {
      if (current && alive.current) notice.current('locationOffMap');
    };
    loadPageDataModel(args.idUserGarage, args.garagePosition, tellLocationOff).then(
      (model) => {
        if (!current || !alive.current) return;
        const target = model.garagePosition ?? model.currentPosition;
        if (target === null) return;
        camera.current = { target, zoom: POSITION_ZOOM };
        if (model.garagePosition !== null) setSelected(model.garagePosition);
        controller.current?.animateCamera(target, POSITION_ZOOM);
      },
      (error: unknown) => {
        log('The garage position could not be loaded:', error);
        void crashReporting().recordError(error, { reason: 'Garage position page' });
      },
    );
    return () => {
      current = false;
    };
  }, [args, notice]);

  const onMapReady = (c: MapController): void => {
    controller.current = c;
    c.animateCamera(camera.current.target, camera.current.zoom);
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.motoRegistration} data-testid="garage-position-back" />
          </IonButtons>
          <IonTitle>{l?.settingsGaragePositionTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="kvl-garage-position">
          <MapView
            hookId="garage-position"
            initialCamera={WORLD}
            markers={selected === null ? [] : [markerAt(selected)]}
            showMyLocation
            onReady={onMapReady}
            onTap={(point) => setSelected(point)}
          />
          <p className="kvl-garage-position-text" data-testid="garage-position-text">
            {selected === null ? l?.settingsGaragePositionSelectPosition : l?.settingsGaragePositionChangePosition}
          </p>
          <button
            type="button"
            className="kvl-garage-position-save"
            data-testid="garage-position-save"
            disabled={selected === null}
            onClick={() => {
              if (selected !== null) closeWithResult({ lat: selected.latitude, lng: selected.longitude });
            }}
          >
            {l?.settingsGaragePositionSaveBtn}
          </button>
        </div>
      </IonContent>
    </>
  );
}
