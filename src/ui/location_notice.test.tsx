import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platformMessage, type PlatformMessage } from '../lang/platform_messages';
import { TEXT_LANGUAGES } from '../lang/text_tree';
import type { LocationAccess, LocationErrorCode } from '../platform/location';
import { openerNotice, ownPositionLostNotice, ownPositionNotice, showLocationNotice, wifiNameNotice } from './location_notice';
import { modalCenter } from './modal_host';

describe('what the rider is told about the location', () => {
  it.each<[LocationAccess, string | null, string | null]>([
    // access, for the Wi-Fi name (box pop-ups), for a map's own position
    ['granted', null, null],
    ['approximate', 'preciseLocationNeeded', null],
    ['denied', null, null],
    ['blocked', null, null],
    ['prompt', null, null],
    ['services-off', 'locationOff', 'locationOffMap'],
  ])('access %s', (access, wifi, map) => {
    expect(wifiNameNotice(access)).toBe(wifi);
    expect(ownPositionNotice(access)).toBe(map);
  });

  it.each<[LocationErrorCode, string | null]>([
    ['PERMISSION_DENIED', null],
    ['LOCATION_OFF', 'locationOffMap'],
    ['TIMEOUT', 'ownPositionLost'],
    ['POSITION_UNAVAILABLE', 'ownPositionLost'],
  ])("a map's watch ended by %s", (code, message) => {
    expect(ownPositionLostNotice(code)).toBe(message);
  });

  it('a refusal for good is told the first time each opener meets it, and again after another access', () => {
    const seen = [
      openerNotice('firmwareUpdate', 'blocked'),
      openerNotice('firmwareUpdate', 'blocked'),
      openerNotice('logUpload', 'blocked'),
      openerNotice('tripSync', 'blocked'),
      openerNotice('tripSync', 'blocked'),
      openerNotice('firmwareUpdate', 'services-off'),
      openerNotice('firmwareUpdate', 'blocked'),
      openerNotice('logUpload', 'denied'),
      openerNotice('logUpload', 'blocked'),
      openerNotice('logUpload', 'granted'),
    ];
    expect(seen).toEqual(['locationBlocked', null, 'locationBlocked', 'locationBlocked', null, 'locationOff', 'locationBlocked', null, 'locationBlocked', null]);
  });

  const AFTER_A_TAP: readonly PlatformMessage[] = ['locationOff', 'preciseLocationNeeded', 'locationBlocked'];
  const ON_AN_OPENED_PAGE: readonly PlatformMessage[] = ['locationOffMap', 'locationOffForm', 'ownPositionLost'];
  const TRY_AGAIN = { en: /try again/i, it: /riprova/i, de: /erneut/i } as const;

  it.each(TEXT_LANGUAGES)('in %s, "try again" only after a tap, and where to allow a refusal for good', (language) => {
    for (const name of AFTER_A_TAP) expect(platformMessage(language, name), name).toMatch(TRY_AGAIN[language]);
    for (const name of ON_AN_OPENED_PAGE) expect(platformMessage(language, name), name).not.toMatch(TRY_AGAIN[language]);
    expect(platformMessage(language, 'locationBlocked')).toMatch(/\u00a0→\u00a0Kavelo\u00a0→\u00a0/);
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

describe('the location dialog', () => {
  let detach: () => void;
  beforeEach(() => {
    detach = modalCenter.attachHost();
  });
  afterEach(() => detach());

  const onScreen = () => modalCenter.current().map((m) => renderToStaticMarkup(<>{m.content(() => {})}</>));
  const closeFirst = async (): Promise<void> => {
    const first = modalCenter.current()[0];
    modalCenter.close(first?.id ?? -1, undefined);
    modalCenter.dismissed(first?.id ?? -1);
    await new Promise((r) => setTimeout(r, 0));
  };

  it('is an alert dialog named by its heading, with the text and its button in the language asked for', () => {
    showLocationNotice('de', 'locationBlocked');
    const [dialog] = modalCenter.current();
    expect(dialog?.options).toMatchObject({ role: 'alertdialog', label: 'Standort', backdropDismiss: true });
    const [html] = onScreen();
    expect(html).toContain('<h2 class="kvl-location-notice-title">Standort</h2>');
    expect(html).toContain(platformMessage('de', 'locationBlocked'));
    expect(html).toContain('data-testid="location-notice-close">OK</button>');
    return closeFirst();
  });

  it('shows one message at a time, each once while it is on screen or waiting, and again after it closed', async () => {
    showLocationNotice('it', 'locationOffMap');
    showLocationNotice('it', 'locationOffMap');
    showLocationNotice('it', 'ownPositionLost');
    showLocationNotice('it', 'ownPositionLost');
    expect(onScreen()).toHaveLength(1);
    expect(onScreen()[0]).toContain(platformMessage('it', 'locationOffMap'));
    showLocationNotice('it', 'locationOffMap');
    await closeFirst();
    expect(onScreen()).toHaveLength(1);
    expect(onScreen()[0]).toContain(platformMessage('it', 'ownPositionLost'));
    showLocationNotice('it', 'locationOffMap');
    await closeFirst();
    expect(onScreen()[0]).toContain(platformMessage('it', 'locationOffMap'));
    await closeFirst();
    expect(onScreen()).toEqual([]);
  });
});
