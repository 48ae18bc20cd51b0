/**
 * Named usage-analytics events of the app (the app sends one: "upgrade_fw", when a box firmware update
 * starts). The client itself is the analytics platform layer's.
 */
import { analytics } from './platform/analytics';
import { log } from './platform/console';

/** Prints its line, then logs the event without parameters; fails when the analytics service fails. */
export async function sendAnalyticsEvent(name: string): Promise<void> {
  log('Logging event ' + name + ' to Firebase Analytics');
  await analytics().logEvent(name);
}
