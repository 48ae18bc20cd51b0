import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWindow, FakeAndroidAppPlugin, listenAsRouter, startIonicHardwareBack } from '../testing/android_back_kit';

/** A phone's web view with the app's history code, the App plugin's native side, Ionic and the router. */
async function phone() {
  vi.resetModules();
  const win = fakeWindow();
  vi.stubGlobal('window', win);
  const history = await import('./session_history');
  const { listenForBackAtBottom } = await import('./back_action');
  history.installBackFloor();
  // The router marks the document's first entry with its index alone.
  win.history.replaceState({ idx: 0 });
  const document = new EventTarget();
  const app = new FakeAndroidAppPlugin(document, { canGoBack: () => win.history.position > 0, goBack: () => win.history.back() });
  startIonicHardwareBack(document);
  listenAsRouter(document, win.history);
  listenForBackAtBottom(document, history.isAtHistoryBottom, app);
  let keys = 0;
  return {
    win,
    document,
    app,
    /** Opens a page over the current one; as the new root, the floor is set on it. */
    open(root = false) {
      win.history.pushState({ key: `k${++keys}`, idx: win.history.position + 1 });
      if (root) history.setBackFloorHere();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the Android back action', () => {
  it.each<[string, (p: Awaited<ReturnType<typeof phone>>) => void, { task: string; position: number }]>([
    ['the first page of the start: the app goes to the background', () => {}, { task: 'background', position: 0 }],
    ['a page over the first: one page back', (p) => p.open(), { task: 'foreground', position: 0 }],
    ['the root page a sign-in opened over others: the app goes to the background', (p) => (p.open(), p.open(true)), { task: 'background', position: 2 }],
    ['a page over the root page: back to the root page', (p) => (p.open(true), p.open()), { task: 'foreground', position: 1 }],
  ])('%s', async (_, arrange, expected) => {
    const p = await phone();
    arrange(p);
    p.app.pressBack();
    await p.win.history.settle();
    await Promise.resolve();
    expect({ task: p.app.task, position: p.win.history.position }).toEqual(expected);
    // The plugin only reported the press: the web view did not go back by itself.
    expect(p.app.notified).toHaveLength(1);
  });

  it('a pop-up that a back closes is closed first, and the app stays', async () => {
    const p = await phone();
    let closed = 0;
    // What an Ionic overlay registers while it is open (OVERLAY_BACK_BUTTON_PRIORITY).
    p.document.addEventListener('ionBackButton', (e) => (e as CustomEvent<{ register(n: number, h: () => void): void }>).detail.register(100, () => void closed++));
    p.app.pressBack();
    await p.win.history.settle();
    expect({ closed, task: p.app.task, position: p.win.history.position }).toEqual({ closed: 1, task: 'foreground', position: 0 });
  });
});

describe('the back floor', () => {
  it('a back below it comes up again before the router sees it, from an entry marked with its index alone too', async () => {
    const p = await phone();
    p.open(true);
    const seenByRouter: unknown[] = [];
    p.win.addEventListener('popstate', (e) => seenByRouter.push((e as PopStateEvent).state));
    p.win.history.back();
    await p.win.history.settle();
    expect(p.win.history.position).toBe(1);
    expect(seenByRouter).toEqual([]);
  });
});
