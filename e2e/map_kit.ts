/**
 * The maps of the browser tests: each map of the e2e build with a hook id is `window.__kaveloMaps[id]`,
 * with its objects as drawn, its camera, and the pixel of a position and back. `onMap(page, id, read)`
 * runs `read` on that hook inside the page (it travels as source text: it may use only its argument and
 * `args`) and gives its result, or null while the map is not on screen. `appHook(page, name, ...args)`
 * calls one of the app's own test hooks (`window.__kavelo`).
 */
import type { Page } from '@playwright/test';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface HookMarker extends LatLng {
  id: string;
  anchor: [number, number];
  rotation: number;
  zIndex: number;
  defaultPin: boolean;
}

export interface MapHook {
  markers(): HookMarker[];
  polylines(): { id: string; points: LatLng[]; zIndex: number }[];
  polygons(): { id: string; points: LatLng[]; zIndex: number }[];
  circles(): { id: string; center: LatLng; radius: number; zIndex: number }[];
  camera(): LatLng & { zoom: number };
  toPixel(latitude: number, longitude: number): { x: number; y: number };
  toLatLng(x: number, y: number): LatLng;
}

export function onMap<T, A extends readonly unknown[] = []>(page: Page, id: string, read: (hook: MapHook, ...args: A) => T, ...args: A): Promise<T | null> {
  return page.evaluate(
    ([mapId, body, a]) => {
      const hook = (window as unknown as { __kaveloMaps?: Record<string, MapHook> }).__kaveloMaps?.[mapId];
      if (!hook) return null;
      return (new Function('hook', 'args', `return (${body})(hook, ...args)`) as (h: MapHook, a: readonly unknown[]) => T)(hook, a);
    },
    [id, read.toString(), args] as const,
  ) as Promise<T | null>;
}

type Hooks = Record<string, (...args: never[]) => Promise<unknown>>;

export async function appHook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => ((window as unknown as { __kavelo: Hooks }).__kavelo[n as string] as (...x: unknown[]) => Promise<unknown>)(...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
}
