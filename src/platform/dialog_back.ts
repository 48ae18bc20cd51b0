/**
 * The back action over a dialog: while a dialog or pop-up is on screen, a back action (the Android back
 * button, the browser's Back) is the dialog's and never the page's under it. It closes the dialog as a tap
 * outside would when the dialog allows that (Ionic's own rule for the hardware back button), else presses
 * the control the dialog names for it (`BACK_CLOSES` on its close or cancel button). A dialog that belongs
 * to its page and goes with it says so (`BACK_PASSES` in its content): the back action is the page's. Any
 * other (a progress the work under it ends, a choice the rider must make) stays, and the page stays too.
 *
 * The dialogs are Ionic's overlays but the toast (a message, not a dialog): the one on top is found as
 * Ionic finds it (the last one in the document that is presented).
 */

/** The attribute that names a dialog's control a back action presses (its close or cancel). */
export const BACK_CLOSES = 'data-back-closes';

/** The attribute, in a dialog's content, that gives a back action to the page under it. */
export const BACK_PASSES = 'data-back-passes';

/** What the back action needs of a dialog on screen: an Ionic overlay element has it. */
export interface DialogOnScreen {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  querySelector(selectors: string): Element | null;
}

/** The dialog on top, or null when none is on screen. */
export type TopDialog = () => DialogOnScreen | null;

const DIALOG_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface OverlayElement extends Element {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /** Ionic's count of overlays, set when one is prepared (0 or none: not an overlay of the app yet). */
  readonly overlayIndex?: number;
  /** False from the start of a dismissal: a dialog that is leaving takes no more back actions. */
  readonly presented?: boolean;
}

/**
 * The dialog on top, as Ionic's `getPresentedOverlay` finds it (overlays.ts: prepared, without
 * "overlay-hidden", the last in document order), leaving out one that is already being dismissed.
 */
export function topDialog(): DialogOnScreen | null {
  if (typeof document === 'undefined') return null;
  const shown = Array.from(document.querySelectorAll<OverlayElement>(DIALOG_TAGS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden') && el.presented !== false,
  );
  return shown.at(-1) ?? null;
}

/** Ionic's role of a dismissal by a tap outside (overlays.ts `BACKDROP`). */
const BACKDROP = 'backdrop';

/**
 * Takes a back action when a dialog is on screen: closes it as described above, or leaves it. Gives
 * whether a dialog took it (false: no dialog, or one that leaves the back action to the page).
 */
export function backOverDialog(top: TopDialog = topDialog): boolean {
  const dialog = top();
  if (dialog === null || dialog.querySelector(`[${BACK_PASSES}]`) !== null) return false;
  if (dialog.backdropDismiss === true) {
    void dialog.dismiss(undefined, BACKDROP);
  } else {
    const control = dialog.querySelector(`[${BACK_CLOSES}]`) as HTMLElement | null;
    if (control !== null && !control.hasAttribute('disabled')) control.click();
  }
  return true;
}
