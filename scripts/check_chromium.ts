/** Stops the browser tests early, with a clear message, when no Chromium is installed. */
import { findChromium } from './chromium_path';

const path = findChromium();
if (!path) {
  console.error(
    'The browser tests need Chromium and found none (looked at CHROMIUM_PATH and "chromium" on PATH).\n' +
      'Install it with:  apt-get update && apt-get install -y chromium\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
