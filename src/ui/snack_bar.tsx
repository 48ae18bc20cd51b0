/**
 * The app's snack bar: a short message at the bottom edge of the screen, over every page, in the theme's
 * primary colour with the two top corners rounded (radius 19) and the bottom corners square, its text at
 * weight 500. It is an IonToast drawn by the `SnackBarHost` in the app root.
 *
 * `showSnackBar(message)` is imperative, so it can be called from anywhere: a page's action, an in-app
 * notice's button (whose notice may have left by then), the push handling. One snack bar is on screen at
 * a time; one asked for while another shows waits until that one has closed. A page that must not show
 * one after it has closed checks that itself before calling. With no host mounted there is no screen to
 * show on: nothing is shown and the call gives null.
 *
 *   const bar = showSnackBar(l.dashboardNotificationsNotifRemoved);
 *   await bar?.closed; // once it has left the screen
 */
import { IonToast } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { HostedCenter } from './hosted_center';
import './snack_bar.css';

/** How long a snack bar stays unless its caller says otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /** Time on screen, from the moment it is shown. */
  readonly durationMs?: number;
}

export interface SnackBarHandle {
  /** Takes it off the screen now, or out of the queue when it has not shown yet; closing twice is harmless. */
  close(): void;
  /** Resolves once it has left the screen (or left the queue unshown). */
  readonly closed: Promise<void>;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  /** False once it is closing: the toast slides out, then `dismissed` takes it away. */
  readonly open: boolean;
}

interface Entry extends SnackBar {
  readonly markClosed: () => void;
}

/** The snack bars asked for, the first one on screen and the others waiting, shared by `showSnackBar` and the host. */
export class SnackBarCenter extends HostedCenter<Entry> {
  /** Shows `message` once the snack bars before it have closed; null when no host is mounted. */
  show(message: string, options: SnackBarOptions = {}): SnackBarHandle | null {
    if (!this.hasHost) return null;
    const id = this.newId();
    let markClosed = (): void => {};
    const closed = new Promise<void>((r) => (markClosed = r));
    this.set([...this.list, { id, message, durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS, open: true, markClosed }]);
    return { closed, close: () => this.close(id) };
  }

  /** The snack bar on screen, or null. */
  current(): SnackBar | null {
    return this.list[0] ?? null;
  }

  /** How many wait behind the one on screen. */
  get waiting(): number {
    return Math.max(0, this.list.length - 1);
  }

  /** Starts closing snack bar `id`: the one on screen slides out; one still waiting leaves the queue at once. */
  close(id: number): void {
    const index = this.list.findIndex((e) => e.id === id);
    const entry = this.list[index];
    if (!entry || !entry.open) return;
    if (index === 0) this.set(this.list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    else this.remove(entry);
  }

  /** Snack bar `id` has left the screen (its time ran out, or it was closed): the next one shows. */
  dismissed(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (entry) this.remove(entry);
  }

  /** With the host gone every snack bar asked for counts as closed. */
  protected lastHostLeft(): void {
    const left = this.list;
    this.set([]);
    for (const e of left) e.markClosed();
  }

  private remove(entry: Entry): void {
    this.set(this.list.filter((e) => e !== entry));
    entry.markClosed();
  }
}

export const snackBarCenter = new SnackBarCenter();

/** Shows `message` in the app's snack bar (after any already showing); null when there is no screen to show on. */
export function showSnackBar(message: string, options?: SnackBarOptions): SnackBarHandle | null {
  return snackBarCenter.show(message, options);
}

/** Sits once in the app root, inside IonApp; draws the snack bar on screen. */
export function SnackBarHost({ center = snackBarCenter }: { center?: SnackBarCenter }) {
  useEffect(() => center.attachHost(), [center]);
  const bar = useSyncExternalStore(
    (l) => center.subscribe(l),
    () => center.current(),
  );
  if (bar === null) return null;
  return (
    <IonToast
      key={bar.id}
      className="kvl-snack-bar"
      data-testid="snack-bar"
      isOpen={bar.open}
      message={bar.message}
      duration={bar.durationMs}
      position="bottom"
      // Unmounted only after the toast's own dismiss handling has run: an unmount inside it leaves the
      // closed toast behind in the page.
      onDidDismiss={() => setTimeout(() => center.dismissed(bar.id), 0)}
    />
  );
}
