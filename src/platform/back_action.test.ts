import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWindow, FakeAndroidAppPlugin, listenAsRouter, startIonicHardwareBack } from '../testing/android_back_kit';
import type { DialogOnScreen } from './dialog_back';

/**
 * A dialog on screen: closed by a tap outside (`backdropDismiss`), or by its own control named for the back
 * action, or by neither; or one that leaves the back action to its page.
 */
class FakeDialog implements DialogOnScreen {
  readonly dismissed: (string | undefined)[] = [];
  readonly pressed: string[] = [];
  constructor(
    readonly backdropDismiss: boolean,
    private readonly control: 'named' | 'disabled' | 'none' | 'passes' = 'none',
  ) {}
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push(role);
    return true;
  }
  querySelector(selectors: string): Element | null {
    if (this.control === 'passes') return selectors === '[data-back-passes]' ? ({} as Element) : null;
    if (this.control === 'none' || selectors !== '[data-back-closes]') return null;
    const disabled = this.control === 'disabled';
    return { hasAttribute: (name: string) => disabled && name === 'disabled', click: () => void this.pressed.push('close') } as unknown as Element;
  }
}

/** A phone's web view with the app's history code, the App plugin's native side, Ionic and the router. */
async function phone() {
  vi.resetModules();
  const win = fakeWindow();
  vi.stubGlobal('window', win);
  const history = await import('./session_history');
  const { listenForBackAtBottom, listenForBackOverDialogs } = await import('./back_action');
  const { backOverDialog } = await import('./dialog_back');
  const dialogs = { top: null as DialogOnScreen | null };
  history.installBackFloor(() => backOverDialog(() => dialogs.top));
  // The router marks the document's first entry with its index alone.
  win.history.replaceState({ idx: 0 });
  const document = new EventTarget();
  const app = new FakeAndroidAppPlugin(document, { canGoBack: () => win.history.position > 0, goBack: () => win.history.back() });
  startIonicHardwareBack(document);
  listenAsRouter(document, win.history);
  listenForBackOverDialogs(document, () => dialogs.top);
  listenForBackAtBottom(document, history.isAtHistoryBottom, app);
  // What the router's host tells the guard once the router has drawn the page.
  const routerSaw: unknown[] = [];
  win.addEventListener('popstate', (e) => {
    routerSaw.push((e as PopStateEvent).state);
    history.noteEntryShown();
  });
  let keys = 0;
  return {
    win,
    document,
    app,
    dialogs,
    routerSaw,
    /** Opens a page over the current one; as the new root, the floor is set on it. */
    open(root = false) {
      win.history.pushState({ key: `k${++keys}`, idx: win.history.position + 1 });
      history.noteEntryShown();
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

describe('a back action with a dialog on screen', () => {
  const cases: [string, () => FakeDialog, { dismissed: (string | undefined)[]; pressed: string[] }][] = [
    ['one a tap outside closes: closed as by that tap', () => new FakeDialog(true), { dismissed: ['backdrop'], pressed: [] }],
    ['one that names its close for the back action: that close is pressed', () => new FakeDialog(false, 'named'), { dismissed: [], pressed: ['close'] }],
    ['one whose close does not react now: it stays', () => new FakeDialog(false, 'disabled'), { dismissed: [], pressed: [] }],
    ['one that can only be closed by its work or a choice: it stays', () => new FakeDialog(false), { dismissed: [], pressed: [] }],
  ];

  it.each(cases)('Android, %s; the page under it stays', async (_, dialog, expected) => {
    const p = await phone();
    p.open();
    const shown = (p.dialogs.top = dialog());
    p.app.pressBack();
    await p.win.history.settle();
    expect({ dismissed: shown.dismissed, pressed: shown.pressed }).toEqual(expected);
    expect({ task: p.app.task, position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ task: 'foreground', position: 1, routerSaw: [] });
  });

  it.each(cases)("the browser's Back, %s; the move is undone before the router sees it", async (_, dialog, expected) => {
    const p = await phone();
    p.open();
    p.open();
    const shown = (p.dialogs.top = dialog());
    p.win.history.back();
    await p.win.history.settle();
    expect({ dismissed: shown.dismissed, pressed: shown.pressed }).toEqual(expected);
    expect({ position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ position: 2, routerSaw: [] });
  });

  it("the browser's Forward is undone too, and a Back once the dialog has gone reaches the router", async () => {
    const p = await phone();
    p.open();
    p.open();
    p.win.history.back();
    await p.win.history.settle();
    p.routerSaw.length = 0;
    const shown = (p.dialogs.top = new FakeDialog(true));
    p.win.history.forward();
    await p.win.history.settle();
    expect({ dismissed: shown.dismissed, position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ dismissed: ['backdrop'], position: 1, routerSaw: [] });
    p.dialogs.top = null;
    p.win.history.back();
    await p.win.history.settle();
    expect({ position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ position: 0, routerSaw: [{ idx: 0 }] });
  });

  it('one that goes with its page leaves the back action to the page, on Android and in the browser', async () => {
    const p = await phone();
    p.open();
    p.open();
    const shown = (p.dialogs.top = new FakeDialog(false, 'passes'));
    p.app.pressBack();
    await p.win.history.settle();
    expect({ position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ position: 1, routerSaw: [{ key: 'k1', idx: 1 }] });
    p.win.history.back();
    await p.win.history.settle();
    expect({ dismissed: shown.dismissed, pressed: shown.pressed, position: p.win.history.position }).toEqual({ dismissed: [], pressed: [], position: 0 });
    expect(p.routerSaw.at(-1)).toEqual({ idx: 0 });
  });

  it('a move the app asks for (a page that closes with its dialog) goes through to the router', async () => {
    const p = await phone();
    p.open();
    const shown = (p.dialogs.top = new FakeDialog(true));
    p.win.history.go(-1);
    await p.win.history.settle();
    expect({ dismissed: shown.dismissed, position: p.win.history.position, routerSaw: p.routerSaw }).toEqual({ dismissed: [], position: 0, routerSaw: [{ idx: 0 }] });
  });
});
