/** The box stand-in's control routes and the demo cloud's uploads, for the journeys of the box pop-ups. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { cloudOrigin } from './shell_kit';

/** The box's address as the e2e build has it (under the cloud stand-in). */
export const BOX = `${cloudOrigin}/__box`;

/** Posts to a control route of the box ("/files", "/script", "/access-point", "/log", …). */
export async function boxControl(request: APIRequestContext, route: string, data: unknown): Promise<unknown> {
  const reply = await request.post(`${cloudOrigin}/__control/box${route}`, { data });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** The box's requests other than the web build's probes of its address, as "METHOD /path". */
export async function boxLog(request: APIRequestContext): Promise<string[]> {
  const log = (await boxControl(request, '/log', {})) as { method: string; path: string }[];
  return log.filter((r) => r.path !== '/').map((r) => `${r.method} ${r.path}`);
}

export interface Upload {
  /** The garage entry (session data) or the box (logs) of the upload's path. */
  id: number;
  parts: { name: string; filename: string; base64: string }[];
}

/** The demo cloud's uploads of one kind, in order. */
export async function uploads(request: APIRequestContext, kind: 'sessionData' | 'boxLogs'): Promise<Upload[]> {
  return ((await (await request.get(`${cloudOrigin}/__control/uploads`)).json()) as Record<typeof kind, Upload[]>)[kind];
}

/** The shown tab of a box pop-up. */
export const popupTab = (page: Page, i: number) => page.getByTestId(`box-popup-tab-${i}`);
