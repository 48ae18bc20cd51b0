/**
 * The interactive map: a React component over Leaflet (canvas renderer) that draws id-keyed sets of
 * markers, polylines, polygons and circles, follows a first camera, reports taps with their position and
 * hands over a controller that moves the camera once the map is ready.
 *
 *   <MapView initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 15 }} markers={markers}
 *     polylines={[route]} onReady={(c) => (controller.current = c)} onTap={(p) => select(p)} />
 *
 * The sets are compared by id on every drawing: a new object is added, a changed one updated, a missing
 * one removed (an object with `visible: false` is not drawn). Shapes are stacked by `zIndex` (then by kind:
 * polygons, polylines, circles; then in list order), markers above shapes by their own `zIndex`. A shape or
 * marker with `onTap` takes its taps; all others let them through to the map's `onTap`.
 *
 * Tiles come from the build setting `tileUrl` up to zoom 19 and are scaled beyond, up to zoom 22; without
 * the setting the map is a plain background on which the objects are still drawn. The camera has no
 * bearing or tilt. `showMyLocation` draws the phone's position when the permission is already granted
 * (the map never asks for it); with location services off, or once the position is lost for good, the
 * rider is told so.
 *
 * In the browser-test build a map with a `hookId` is reachable as `window.__kaveloMaps[hookId]`: its
 * objects as drawn, its camera, and the pixel of a position (`toPixel`) and back (`toLatLng`), for clicks
 * at a position.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { config, E2E_BUILD } from '../config';
import { MapPoint } from '../store/map_point';
import { useLatest } from '../ui/use_latest';
import { base64Encode } from '../util/base64';
import { screenTurn } from '../util/screen_turn';
import { log } from './console';
import { canvasColor, markerPictureStyle } from './map_paint';
import { canReadPosition, location } from './location';
import { ownPositionLostNotice, ownPositionNotice, useLocationNotice } from '../ui/location_notice';
import './map_view.css';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A marker's picture: PNG bytes or an address, shown `width` CSS pixels wide (the height in proportion). */
export interface MarkerPicture {
  readonly png?: Uint8Array;
  readonly url?: string;
  readonly width: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** None: the map's default pin. */
  readonly picture?: MarkerPicture | null;
  /** The picture's point that stands on the position, as fractions of its width and height: (0.5, 1) unless told. */
  readonly anchor?: readonly [number, number];
  /** Degrees clockwise, around the anchor. */
  readonly rotation?: number;
  readonly zIndex?: number;
  readonly opacity?: number;
  readonly visible?: boolean;
  readonly onTap?: () => void;
}

interface ShapeCommon {
  readonly id: string;
  readonly zIndex?: number;
  readonly visible?: boolean;
  readonly onTap?: () => void;
}

export interface MapPolyline extends ShapeCommon {
  readonly points: readonly LatLng[];
  /** A CSS colour; a CSS variable ("var(--kvl-primary)") is read when the line is drawn. */
  readonly color: string;
  readonly width: number;
  readonly opacity?: number;
}

export interface MapPolygon extends ShapeCommon {
  readonly points: readonly LatLng[];
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity?: number;
  /** 0: no outline. */
  readonly strokeWidth: number;
}

export interface MapCircle extends ShapeCommon {
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeColor: string;
  readonly strokeOpacity?: number;
  /** 0: no outline. */
  readonly strokeWidth: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface MapController {
  /** Moves smoothly to the target, at `zoom` or at the zoom it has. */
  animateCamera(target: LatLng, zoom?: number): void;
  /** Jumps to the target, at `zoom` or at the zoom it has. */
  moveCamera(target: LatLng, zoom?: number): void;
  cameraPosition(): CameraPosition;
}

export interface MapViewProps {
  /** Taken when the map is made; later camera moves go through the controller. */
  readonly initialCamera: CameraPosition;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly polygons?: readonly MapPolygon[];
  readonly circles?: readonly MapCircle[];
  readonly showMyLocation?: boolean;
  readonly onReady?: (controller: MapController) => void;
  readonly onTap?: (point: MapPoint) => void;
  readonly hookId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export const MAX_ZOOM = 22;
/** The deepest zoom tile servers draw; deeper zooms scale these tiles. */
const MAX_TILE_ZOOM = 19;
const CAMERA_ANIMATION_S = 0.8;
const DEFAULT_ANCHOR: readonly [number, number] = [0.5, 1];

/** A red pin, its tip at the bottom middle. */
const DEFAULT_PIN: MarkerPicture = {
  url:
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
        '<path d="M13.5 42C11 33 1 26 1 13.5a12.5 12.5 0 0 1 25 0C26 26 16 33 13.5 42z" fill="#ea4335" stroke="#a52714" stroke-width="1.5"/>' +
        '<circle cx="13.5" cy="13.5" r="4.5" fill="#7b1810"/></svg>',
    ),
  width: 27,
};

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

// Bytes seen before keep their address, so an unchanged picture is not encoded again at every drawing.
const pictureAddresses = new WeakMap<Uint8Array, string>();

function pictureAddress(picture: MarkerPicture): string {
  if (picture.url !== undefined) return picture.url;
  const png = picture.png;
  if (png === undefined) return DEFAULT_PIN.url as string;
  let address = pictureAddresses.get(png);
  if (address === undefined) {
    address = `data:image/png;base64,${base64Encode(png)}`;
    pictureAddresses.set(png, address);
  }
  return address;
}

function markerIcon(marker: MapMarker): L.DivIcon {
  const picture = marker.picture ?? DEFAULT_PIN;
  const img = document.createElement('img');
  img.className = 'kvl-map-marker-picture';
  img.src = pictureAddress(picture);
  img.alt = '';
  img.draggable = false;
  Object.assign(img.style, markerPictureStyle(picture.width, marker.anchor ?? DEFAULT_ANCHOR, marker.rotation ?? 0));
  return L.divIcon({ className: 'kvl-map-marker', html: img, iconSize: [0, 0], iconAnchor: [0, 0] });
}

const iconKey = (m: MapMarker): string => {
  const p = m.picture ?? DEFAULT_PIN;
  const picture = p.url ?? (p.png ? pictureAddress(p) : '');
  return `${picture}|${p.width}|${(m.anchor ?? DEFAULT_ANCHOR).join(',')}|${m.rotation ?? 0}`;
};

// ---- the drawn objects ----

type Kind = 'polygon' | 'polyline' | 'circle';
const KIND_ORDER: Record<Kind, number> = { polygon: 0, polyline: 1, circle: 2 };

interface Drawn<S, Lr> {
  item: S;
  layer: Lr;
  tappable: boolean;
}

interface MapObjects {
  markers: Map<string, Drawn<MapMarker, L.Marker>>;
  polylines: Map<string, Drawn<MapPolyline, L.Polyline>>;
  polygons: Map<string, Drawn<MapPolygon, L.Polygon>>;
  circles: Map<string, Drawn<MapCircle, L.Circle>>;
}

/** Listens for taps on a layer and hands them to the item's latest `onTap`. */
function tapThrough<S extends { onTap?: () => void }>(drawn: Drawn<S, L.Layer>): void {
  drawn.layer.on('click', () => drawn.item.onTap?.());
}

/**
 * Removes the drawn objects that are no longer wanted (gone, hidden, or taking taps where they did not,
 * or the other way round: those are made anew); gives the wanted ones by id.
 */
function dropGone<S extends { id: string; visible?: boolean; onTap?: () => void }>(drawn: Map<string, Drawn<S, L.Layer>>, items: readonly S[]): Map<string, S> {
  const wanted = new Map(items.filter((s) => s.visible !== false).map((s) => [s.id, s]));
  for (const [id, d] of drawn) {
    const item = wanted.get(id);
    if (item === undefined || (item.onTap !== undefined) !== d.tappable) {
      d.layer.remove();
      drawn.delete(id);
    }
  }
  return wanted;
}

function syncMarkers(map: L.Map, drawn: MapObjects['markers'], items: readonly MapMarker[]): void {
  const wanted = dropGone(drawn, items);
  for (const item of wanted.values()) {
    const d = drawn.get(item.id);
    if (d === undefined) {
      const layer = L.marker(toLeaflet(item.position), {
        icon: markerIcon(item),
        interactive: item.onTap !== undefined,
        keyboard: false,
        zIndexOffset: (item.zIndex ?? 0) * 10_000,
        opacity: item.opacity ?? 1,
      }).addTo(map);
      const made = { item, layer, tappable: item.onTap !== undefined };
      tapThrough(made);
      drawn.set(item.id, made);
      continue;
    }
    const before = d.item;
    d.item = item;
    if (before.position.latitude !== item.position.latitude || before.position.longitude !== item.position.longitude) d.layer.setLatLng(toLeaflet(item.position));
    if (iconKey(before) !== iconKey(item)) d.layer.setIcon(markerIcon(item));
    if ((before.zIndex ?? 0) !== (item.zIndex ?? 0)) d.layer.setZIndexOffset((item.zIndex ?? 0) * 10_000);
    if ((before.opacity ?? 1) !== (item.opacity ?? 1)) d.layer.setOpacity(item.opacity ?? 1);
  }
}

function pathStyle(s: MapPolyline | MapPolygon | MapCircle): L.PathOptions {
  if ('color' in s) return { color: canvasColor(s.color), weight: s.width, opacity: s.opacity ?? 1, lineCap: 'butt', fill: false };
  return {
    stroke: s.strokeWidth > 0,
    color: canvasColor(s.strokeColor),
    weight: s.strokeWidth,
    opacity: s.strokeOpacity ?? 1,
    fill: true,
    fillColor: canvasColor(s.fillColor),
    fillOpacity: s.fillOpacity,
  };
}

const sameStyle = (a: L.PathOptions, b: L.PathOptions): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Updates one kind of shape; true when a shape was added or changed its place in the stack. */
function syncShapes<S extends MapPolyline | MapPolygon | MapCircle, Lr extends L.Path>(
  map: L.Map,
  renderer: L.Renderer,
  drawn: Map<string, Drawn<S, Lr>>,
  items: readonly S[],
  make: (item: S, options: L.PathOptions) => Lr,
  reshape: (layer: Lr, before: S, item: S) => void,
): boolean {
  let restack = false;
  const wanted = dropGone(drawn, items);
  for (const item of wanted.values()) {
    const d = drawn.get(item.id);
    if (d === undefined) {
      const tappable = item.onTap !== undefined;
      const layer = make(item, { ...pathStyle(item), renderer, interactive: tappable, bubblingMouseEvents: !tappable });
      layer.addTo(map);
      const made = { item, layer, tappable };
      tapThrough(made);
      drawn.set(item.id, made);
      restack = true;
      continue;
    }
    const before = d.item;
    d.item = item;
    reshape(d.layer, before, item);
    const style = pathStyle(item);
    if (!sameStyle(pathStyle(before), style)) d.layer.setStyle(style);
    if ((before.zIndex ?? 0) !== (item.zIndex ?? 0)) restack = true;
  }
  return restack;
}

/** Stacks the shapes by zIndex, kind and list order (canvas layers draw in the order they were brought up). */
function restackShapes(objects: MapObjects, props: MapViewProps): void {
  const entries: { z: number; kind: number; at: number; layer: L.Path }[] = [];
  const add = (kind: Kind, items: readonly ShapeCommon[] | undefined, drawn: Map<string, { layer: L.Path }>): void => {
    (items ?? []).forEach((s, at) => {
      const d = drawn.get(s.id);
      if (d) entries.push({ z: s.zIndex ?? 0, kind: KIND_ORDER[kind], at, layer: d.layer });
    });
  };
  add('polygon', props.polygons, objects.polygons);
  add('polyline', props.polylines, objects.polylines);
  add('circle', props.circles, objects.circles);
  entries.sort((a, b) => a.z - b.z || a.kind - b.kind || a.at - b.at);
  for (const e of entries) e.layer.bringToFront();
}

/** A new list of points (by identity) redraws the line. */
function reshapePoints(layer: { setLatLngs(points: L.LatLngExpression[]): unknown }, before: { points: readonly LatLng[] }, item: { points: readonly LatLng[] }): void {
  if (before.points !== item.points) layer.setLatLngs(item.points.map(toLeaflet));
}

function syncAll(map: L.Map, renderer: L.Renderer, objects: MapObjects, props: MapViewProps): void {
  syncMarkers(map, objects.markers, props.markers ?? []);
  const a = syncShapes(map, renderer, objects.polygons, props.polygons ?? [], (s, o) => L.polygon(s.points.map(toLeaflet), o), reshapePoints);
  const b = syncShapes(map, renderer, objects.polylines, props.polylines ?? [], (s, o) => L.polyline(s.points.map(toLeaflet), o), reshapePoints);
  const c = syncShapes(
    map,
    renderer,
    objects.circles,
    props.circles ?? [],
    (s, o) => L.circle(toLeaflet(s.center), { ...o, radius: s.radius }),
    (layer, before, s) => {
      if (before.center.latitude !== s.center.latitude || before.center.longitude !== s.center.longitude) layer.setLatLng(toLeaflet(s.center));
      if (before.radius !== s.radius) layer.setRadius(s.radius);
    },
  );
  if (a || b || c) restackShapes(objects, props);
}

// ---- the browser-test hook ----

export interface MapHook {
  markers(): { id: string; latitude: number; longitude: number; anchor: readonly [number, number]; rotation: number; zIndex: number; pictureWidth: number; defaultPin: boolean }[];
  polylines(): { id: string; points: LatLng[]; zIndex: number }[];
  polygons(): { id: string; points: LatLng[]; zIndex: number }[];
  circles(): { id: string; center: LatLng; radius: number; zIndex: number }[];
  camera(): { latitude: number; longitude: number; zoom: number };
  /** The position's pixel in the page (viewport coordinates), for a click there. */
  toPixel(latitude: number, longitude: number): { x: number; y: number };
  /** The position at a pixel of the page (viewport coordinates). */
  toLatLng(x: number, y: number): LatLng;
}

function mapHooks(): Record<string, MapHook> {
  const w = window as unknown as { __kaveloMaps?: Record<string, MapHook> };
  w.__kaveloMaps ??= {};
  return w.__kaveloMaps;
}

function makeHook(map: L.Map, objects: MapObjects): MapHook {
  const values = <T,>(m: Map<string, { item: T }>): T[] => [...m.values()].map((d) => d.item);
  return {
    markers: () =>
      values(objects.markers).map((m) => ({
        id: m.id,
        latitude: m.position.latitude,
        longitude: m.position.longitude,
        anchor: m.anchor ?? DEFAULT_ANCHOR,
        rotation: m.rotation ?? 0,
        zIndex: m.zIndex ?? 0,
        pictureWidth: (m.picture ?? DEFAULT_PIN).width,
        defaultPin: m.picture == null,
      })),
    polylines: () => values(objects.polylines).map((p) => ({ id: p.id, points: [...p.points], zIndex: p.zIndex ?? 0 })),
    polygons: () => values(objects.polygons).map((p) => ({ id: p.id, points: [...p.points], zIndex: p.zIndex ?? 0 })),
    circles: () => values(objects.circles).map((c) => ({ id: c.id, center: c.center, radius: c.radius, zIndex: c.zIndex ?? 0 })),
    camera: () => {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng, zoom: map.getZoom() };
    },
    toPixel: (latitude, longitude) => {
      const box = map.getContainer().getBoundingClientRect();
      const p = map.latLngToContainerPoint([latitude, longitude]);
      return { x: box.left + p.x, y: box.top + p.y };
    },
    toLatLng: (x, y) => {
      const box = map.getContainer().getBoundingClientRect();
      const p = map.containerPointToLatLng([x - box.left, y - box.top]);
      return new MapPoint(p.lat, p.lng);
    },
  };
}

// ---- the component ----

function controllerOf(map: L.Map, alive: () => boolean): MapController {
  return {
    animateCamera(target, zoom) {
      if (!alive()) return;
      const size = map.getSize();
      const z = zoom ?? map.getZoom();
      // A map without a size has no path to fly: it jumps.
      if (size.x === 0 || size.y === 0) map.setView(toLeaflet(target), z, { animate: false });
      else map.flyTo(toLeaflet(target), z, { duration: CAMERA_ANIMATION_S });
    },
    moveCamera(target, zoom) {
      if (!alive()) return;
      map.setView(toLeaflet(target), zoom ?? map.getZoom(), { animate: false });
    },
    cameraPosition() {
      const c = map.getCenter();
      return { target: new MapPoint(c.lat, c.lng), zoom: map.getZoom() };
    },
  };
}

export function MapView(props: MapViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // `drawing` once the map draws its objects (a turn after it is made).
  const live = useRef<{ map: L.Map; renderer: L.Renderer; objects: MapObjects; drawing: boolean } | null>(null);
  const latest = useLatest(props);
  const notice = useLatest(useLocationNotice());
  const { hookId, showMyLocation = false } = props;

  // The map: made once per view with the first camera.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let alive = true;
    const { initialCamera } = latest.current;
    const renderer = L.canvas();
    const map = L.map(element, {
      center: toLeaflet(initialCamera.target),
      zoom: initialCamera.zoom,
      zoomControl: false,
      attributionControl: false,
      renderer,
      preferCanvas: true,
      zoomSnap: 0,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
    });
    const objects: MapObjects = { markers: new Map(), polylines: new Map(), polygons: new Map(), circles: new Map() };
    const made = { map, renderer, objects, drawing: false };
    live.current = made;
    map.on('click', (e: L.LeafletMouseEvent) => latest.current.onTap?.(new MapPoint(e.latlng.lat, e.latlng.lng)));
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    if (E2E_BUILD && hookId !== undefined) mapHooks()[hookId] = makeHook(map, objects);
    // Its tiles and objects in a task of their own: on a slow phone the map with its first tiles and
    // objects, made at once, is one long task.
    void screenTurn().then(() => {
      if (!alive) return;
      if (config.tileUrl !== '') L.tileLayer(config.tileUrl, { maxNativeZoom: MAX_TILE_ZOOM, maxZoom: MAX_ZOOM }).addTo(map);
      made.drawing = true;
      syncAll(map, renderer, objects, latest.current);
    });
    latest.current.onReady?.(controllerOf(map, () => alive));
    return () => {
      alive = false;
      resize.disconnect();
      if (E2E_BUILD && hookId !== undefined) delete mapHooks()[hookId];
      live.current = null;
      map.remove();
    };
  }, [latest, hookId]);

  // The objects, at every drawing: only what changed is touched.
  useEffect(() => {
    const l = live.current;
    if (l !== null && l.drawing) syncAll(l.map, l.renderer, l.objects, props);
  });

  // The phone's own position, when asked for and allowed.
  useEffect(() => {
    const l = live.current;
    if (!showMyLocation || l === null) return;
    let stop: (() => void) | null = null;
    let dot: L.CircleMarker | null = null;
    let alive = true;
    location()
      .access()
      .then((access) => {
        if (!alive) return;
        const message = ownPositionNotice(access);
        if (message !== null) notice.current(message);
        if (!canReadPosition(access)) return;
        stop = location().watchPosition(
          (p) => {
            if (!alive) return;
            if (dot === null) {
              dot = L.circleMarker(toLeaflet(p), { renderer: l.renderer, radius: 7, color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1, interactive: false }).addTo(l.map);
            } else {
              dot.setLatLng(toLeaflet(p));
            }
          },
          (error) => {
            // The watch has ended for good: no dot left standing where the phone no longer is.
            log(`The map's own position: ${error.code}`);
            if (!alive) return;
            dot?.remove();
            dot = null;
            const lost = ownPositionLostNotice(error.code);
            if (lost !== null) notice.current(lost);
          },
        );
      })
      .catch((error: unknown) => log(`The map's own position: ${String(error)}`));
    return () => {
      alive = false;
      stop?.();
      (dot as L.CircleMarker | null)?.remove();
    };
  }, [showMyLocation, notice]);

  return <div ref={box} className={`kvl-map ${props.className ?? ''}`.trim()} style={props.style} data-testid={hookId === undefined ? undefined : `map-${hookId}`} />;
}
