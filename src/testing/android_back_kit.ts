/**
 * What a back press goes through on an Android phone, for tests in Node: the web view's session
 * history, the App plugin's native side with the bridge's document hook, Ionic's hardware back handling
 * and the router's handler. Each piece does what its own code does, named below.
 */
import type { AppLeaving, BackButtonEventDetail } from '../platform/back_action';

/**
 * The session history of one document: states, the index on screen, and "popstate" fired on the window
 * once a traversal lands (a task later, as browsers do; `settle` waits for it).
 */
export class FakeSessionHistory {
  private readonly entries: unknown[] = [null];
  private index = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly window: EventTarget) {}

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  /** The index on screen, counted from the document's first entry. */
  get position(): number {
    return this.index;
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.traverse(delta);
  }
  /** The browser's Back: a traversal of its own, not a call of `go` (which the app's history code watches). */
  back(): void {
    this.traverse(-1);
  }
  /** The browser's Forward. */
  forward(): void {
    this.traverse(1);
  }
  private traverse(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.pending = this.pending.then(() => {
      this.index = target;
      this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state }));
    });
  }
  /** Waits until every traversal asked for so far has landed, the ones they start included. */
  async settle(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this.pending) {
      seen = this.pending;
      await seen;
    }
  }
}

/** A window with the session history and session storage the app's history code reads. */
export function fakeWindow(): EventTarget & { history: FakeSessionHistory; sessionStorage: Storage } {
  const target = new EventTarget();
  const stored = new Map<string, string>();
  const sessionStorage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  } as Storage;
  return Object.assign(target, { history: new FakeSessionHistory(target), sessionStorage });
}

/**
 * The App plugin's Android side, with the bridge's hook on the document:
 * - native-bridge.js `initEvents`: `document.addEventListener("backbutton", …)` also adds an empty
 *   "backButton" listener to the App plugin, so the plugin stops doing the web view's back itself;
 * - AppPlugin.java `handleOnBackPressed`: without "backButton" listeners the web view goes back when it
 *   can; with them, they are notified (with `canGoBack`) and "backbutton" fires on the document;
 * - AppPlugin.java `minimizeApp` (`moveTaskToBack(true)`) and `exitApp` (`finish()`).
 */
export class FakeAndroidAppPlugin implements AppLeaving {
  private backButtonListeners = 0;
  readonly notified: { canGoBack: boolean }[] = [];
  task: 'foreground' | 'background' | 'finished' = 'foreground';

  constructor(
    private readonly document: EventTarget,
    private readonly webView: { canGoBack(): boolean; goBack(): void },
  ) {
    const add = document.addEventListener.bind(document);
    document.addEventListener = (type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) => {
      if (type === 'backbutton') this.backButtonListeners += 1;
      add(type, ...rest);
    };
  }

  pressBack(): void {
    if (this.backButtonListeners === 0) {
      if (this.webView.canGoBack()) this.webView.goBack();
      return;
    }
    this.notified.push({ canGoBack: this.webView.canGoBack() });
    this.document.dispatchEvent(new Event('backbutton'));
  }

  async minimizeApp(): Promise<void> {
    this.task = 'background';
  }

  async exitApp(): Promise<void> {
    this.task = 'finished';
  }
}

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Ionic's hardware back handling (@ionic/core utils/hardware-back-button.ts `startHardwareBackButton`):
 * at each "backbutton" it dispatches "ionBackButton" for handlers to register, runs the one of highest
 * priority (the later one on a tie) and lets it pass on to the next with `processNextHandler`.
 */
export function startIonicHardwareBack(document: EventTarget): void {
  document.addEventListener('backbutton', () => {
    let handlers: { priority: number; handler: BackHandler; id: number }[] = [];
    let id = 0;
    const detail: BackButtonEventDetail = {
      register: (priority, handler) => void handlers.push({ priority, handler, id: id++ }),
    };
    document.dispatchEvent(Object.assign(new Event('ionBackButton'), { detail }));
    const processHandlers = (): void => {
      if (handlers.length === 0) return;
      let chosen = { priority: Number.MIN_SAFE_INTEGER, handler: (() => undefined) as BackHandler, id: -1 };
      for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
      handlers = handlers.filter((h) => h.id !== chosen.id);
      void chosen.handler(processHandlers);
    };
    processHandlers();
  });
}

/**
 * The router's handler (@ionic/react-router `NavManager.handleHardwareBackButton`): at priority 0 it goes
 * one entry back (`navigate(-1)`, which the router carries out as `history.go(-1)`) and passes on.
 */
export function listenAsRouter(document: EventTarget, history: { go(delta: number): void }): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(0, (processNextHandler) => {
      history.go(-1);
      processNextHandler();
    });
  });
}
