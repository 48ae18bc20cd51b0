/**
 * The location accuracy plugin as its native code behaves (ios/App/App/LocationAccuracyPlugin.swift,
 * `accuracy`): resolves `{ precise }` from the location permission's accuracy, true for full accuracy and
 * false for reduced accuracy, and asks the rider nothing. `failWith` plays a plugin that is not in the app
 * (Capacitor rejects a call to an unregistered plugin) or a bridge that fails.
 */
import type { LocationAccuracyPlugin } from './location';

export class FakeLocationAccuracyPlugin implements LocationAccuracyPlugin {
  calls = 0;
  failWith: Error | null = null;

  constructor(public precise = true) {}

  async accuracy(): Promise<{ precise: boolean }> {
    this.calls += 1;
    if (this.failWith !== null) throw this.failWith;
    return { precise: this.precise };
  }
}
