/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, record a user's selected bike, download
 * the signed-in account's garage into the store as the first sign-in does, and open any route with an
 * argument, as the page that opens it would.
 */
import { useEffect } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getUserMotorcyclesData } from './cloud/kavelo_api';
import { pref, setPreferences, writeSelectUserGarageToDB } from './store/reducer';
import { openRoute, type AppRoute } from './ui/page_route';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
  /** Bikes, boxes, keys and their state of the signed-in account into the store; gives the call's `Result` map when it failed, else null. */
  getUserMotorcyclesData(): Promise<Record<string, unknown> | null>;
  /** Pushes the route `path` with `argument` (none when undefined); fails while no router is on screen. */
  openRoute(path: string, argument?: unknown): void;
}

let routerNavigate: NavigateFunction | null = null;

function openRouteHook(path: string, argument?: unknown): void {
  if (!routerNavigate) throw new Error('No router on screen yet');
  openRoute(routerNavigate, path as AppRoute, argument);
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = {
    setPreferences,
    pref,
    writeSelectUserGarageToDB,
    getUserMotorcyclesData: async () => {
      const result = await getUserMotorcyclesData(0);
      return result.success ? null : (result.map ?? {});
    },
    openRoute: openRouteHook,
  };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}

/** Drawn inside the router of the e2e build: hands the router's navigation to `openRoute`. */
export function E2eRouteBridge() {
  const navigate = useNavigate();
  useEffect(() => {
    routerNavigate = navigate;
    return () => {
      if (routerNavigate === navigate) routerNavigate = null;
    };
  }, [navigate]);
  return null;
}
