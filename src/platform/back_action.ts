/**
 * The system back action on Android phones. Once Ionic listens for the hardware back button, the native
 * side only reports a back press (the App plugin notifies its listeners and fires "backbutton" on the
 * document) and leaves every outcome to the app: Ionic asks its handlers, highest priority first, and the
 * router's own handler goes one entry back in the history. At the bottom of the history (the first page
 * of this start, or the page a root route made the floor) there is nothing to go back to, so the app
 * leaves the screen here instead, as Android itself does with a root activity: since Android 12 a back
 * press on it moves the task to the background rather than finishing it. `minimizeApp` does the same
 * (AppPlugin.java `minimizeApp`: `moveTaskToBack(true)`), so the rider comes back to the app as left;
 * `exitApp` would finish the activity and start the app afresh at the next opening.
 *
 * A dialog on screen takes the back press before anything else (`backOverDialog`): Ionic's own handler of
 * its overlays closes only one that a tap outside closes, and would let the press through to the router
 * under any other, which then changed the page under a pop-up that stays.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { log } from './console';
import { backOverDialog, topDialog, type TopDialog } from './dialog_back';
import { isAtHistoryBottom } from './session_history';

/** The part of the App plugin the back action needs. */
export interface AppLeaving {
  minimizeApp(): Promise<void>;
}

/** The detail of Ionic's "ionBackButton" event, dispatched on the document at each back press. */
export type BackButtonEventDetail = BackButtonEvent['detail'];

/**
 * Above the router's handler (0, a history back) and below the side menu's (99) and the overlays' (100):
 * an open pop-up that a back may close is closed first, and nothing else happens.
 */
export const BACK_AT_BOTTOM_PRIORITY = 1;

/** Above the overlays' own handler (100), which it takes the place of while a dialog is on screen. */
export const BACK_OVER_DIALOG_PRIORITY = 101;

/** Registers, at every back press that finds a dialog on screen, the handler that gives the dialog the press. */
export function listenForBackOverDialogs(target: EventTarget, top: TopDialog = topDialog): () => void {
  const onBack = (event: Event): void => {
    if (top() === null) return;
    (event as BackButtonEvent).detail.register(BACK_OVER_DIALOG_PRIORITY, (processNextHandler) => {
      // A dialog that goes with its page leaves the press to the page.
      if (!backOverDialog(top)) processNextHandler();
    });
  };
  target.addEventListener('ionBackButton', onBack);
  return () => target.removeEventListener('ionBackButton', onBack);
}

/**
 * Registers, at every back press that Ionic reports on `target`, the handler that puts the app in the
 * background when `atBottom` says the history has nowhere to go; otherwise it hands the press on to the
 * router. Gives the function that stops listening.
 */
export function listenForBackAtBottom(target: EventTarget, atBottom: () => boolean, app: AppLeaving): () => void {
  const onBack = (event: Event): void => {
    const { detail } = event as BackButtonEvent;
    detail.register(BACK_AT_BOTTOM_PRIORITY, (processNextHandler) => {
      if (!atBottom()) {
        processNextHandler();
        return;
      }
      return app.minimizeApp().catch((e: unknown) => log(`Back: the app could not be put in the background: ${String(e)}`));
    });
  };
  target.addEventListener('ionBackButton', onBack);
  return () => target.removeEventListener('ionBackButton', onBack);
}

let installed = false;

/** Starts handling the back action (once; only Android phones have one). */
export function installBackAction(): void {
  if (installed || typeof document === 'undefined' || Capacitor.getPlatform() !== 'android') return;
  installed = true;
  listenForBackOverDialogs(document);
  listenForBackAtBottom(document, isAtHistoryBottom, App);
}
