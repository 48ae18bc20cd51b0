/**
 * Screen orientation. The app runs in portrait only, upright and upside down. Phones lock it through the
 * screen-orientation plugin, whose "portrait" lock holds the upright orientation only (the plugin has no
 * lock for both portrait orientations); allowing upside down as well is up to the native projects'
 * orientation settings. Browsers refuse a lock outside full screen, so the web build leaves the page as it
 * is. Tests install `MemoryOrientation` to see the request.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface Orientation {
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
}

class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    // The plugin maps "portrait" to the upright orientation alone.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {}
}

export class MemoryOrientation implements Orientation {
  locks = 0;
  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}

let current: Orientation | null = null;

export function orientation(): Orientation {
  current ??= Capacitor.isNativePlatform() ? new NativeOrientation() : new WebOrientation();
  return current;
}

export function setOrientation(next: Orientation): Orientation {
  const previous = orientation();
  current = next;
  return previous;
}
