import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformMessage } from '../lang/platform_messages';
import type { LocationAccess, LocationErrorCode } from '../platform/location';
import { ownPositionLostNotice, ownPositionNotice, showLocationNotice, wifiNameNotice } from './location_notice';
import { snackBarCenter } from './snack_bar';

describe('what the rider is told about the location', () => {
  it.each<[LocationAccess, string | null, string | null]>([
    // access, for the Wi-Fi name (box pop-ups), for a map's own position
    ['granted', null, null],
    ['approximate', 'preciseLocationNeeded', null],
    ['denied', null, null],
    ['prompt', null, null],
    ['services-off', 'locationOff', 'locationOff'],
  ])('access %s', (access, wifi, map) => {
    expect(wifiNameNotice(access)).toBe(wifi);
    expect(ownPositionNotice(access)).toBe(map);
  });

  it.each<[LocationErrorCode, string | null]>([
    ['PERMISSION_DENIED', null],
    ['LOCATION_OFF', 'locationOff'],
    ['TIMEOUT', 'ownPositionLost'],
    ['POSITION_UNAVAILABLE', 'ownPositionLost'],
  ])("a map's watch ended by %s", (code, message) => {
    expect(ownPositionLostNotice(code)).toBe(message);
  });

  it.each([
    ['en', 'Location is switched off'],
    ['it', 'La localizzazione è disattivata'],
    ['de', 'Die Standortermittlung ist'],
    ['fr', 'Location is switched off'],
  ])('in %s', (language, start) => {
    expect(platformMessage(language, 'locationOff').startsWith(start)).toBe(true);
  });
});

describe('the location snack bar', () => {
  let detach: () => void;
  beforeEach(() => {
    detach = snackBarCenter.attachHost();
  });
  afterEach(() => detach());

  it('is shown once while it is on screen, and again after it closed', async () => {
    showLocationNotice('it', 'locationOff');
    showLocationNotice('it', 'locationOff');
    showLocationNotice('it', 'ownPositionLost');
    expect(snackBarCenter.current()?.message).toBe(platformMessage('it', 'locationOff'));
    expect(snackBarCenter.waiting).toBe(1);
    snackBarCenter.dismissed(snackBarCenter.current()?.id ?? -1);
    await new Promise((r) => setTimeout(r, 0));
    showLocationNotice('it', 'locationOff');
    expect(snackBarCenter.waiting).toBe(1);
  });
});
