import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../../src/lang/kvl_localizations';
import { overrideConfig, resetConfig } from '../../src/config';
import { startCloud, type CloudStandIn } from './server';

let cloud: CloudStandIn;
beforeAll(async () => {
  cloud = await startCloud();
  overrideConfig({
    supportBase: `${cloud.origin}/site`,
    termsUrl: `${cloud.origin}/site/policies/terms`,
    privacyUrl: `${cloud.origin}/site/policies/privacy`,
    termsUrlIt: `${cloud.origin}/site/policies/it/terms`,
    privacyUrlIt: `${cloud.origin}/site/policies/it/privacy`,
  });
});
afterAll(async () => {
  resetConfig();
  await cloud.close();
});

/** Every address the texts name, in one language. */
function addresses(l: KvlLocalizations): string[] {
  return [
    l.readDocsOverlayUrl,
    l.installationStepsMoreDetailsUrl,
    l.calibrationStepsMoreDetailsUrl,
    l.settingsAboutManualAndFAQsUrl,
    l.settingsAboutTermsUrl,
    l.settingsAboutPrivacyUrl,
    l.settingsGeneralVoiceAssistantAlexaActivateSkillUrl,
    l.settingsGeneralVoiceAssistantAlexacommandsAvailableUrl,
  ];
}

describe('support site stand-in', () => {
  it.each(['en', 'it', 'de'])('has a page, with the section it points at, for every address of the %s texts', async (language) => {
    for (const address of addresses(new KvlLocalizations({ languageCode: language, countryCode: null }))) {
      const url = new URL(address);
      const res = await fetch(url);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const body = await res.text();
      expect(body).toMatch(/^<!doctype html>/);
      if (url.hash) expect(body, address).toContain(`id="${url.hash.slice(1)}"`);
    }
  });

  it('speaks the language of its address', async () => {
    const headings = await Promise.all(
      ['en', 'it', 'de'].map(async (lang) => {
        const body = await (await fetch(`${cloud.origin}/site/support/${lang}/installation.html`)).text();
        expect(body).toContain(`<html lang="${lang}">`);
        return /<h1>(.*)<\/h1>/.exec(body)?.[1];
      }),
    );
    expect(new Set(headings).size).toBe(3);
  });

  it.each([
    ['/site/support/fr/installation.html', 404],
    ['/site/support/en/nothing.html', 404],
    ['/site/policies/de/terms', 404],
    ['/site/flags/IT.png', 404],
    ['/site/flags/ita.png', 404],
    ['/site', 404],
  ])('%s → %s', async (path, status) => {
    expect((await fetch(`${cloud.origin}${path}`)).status).toBe(status);
  });

  it('refuses to be written to', async () => {
    expect((await fetch(`${cloud.origin}/site/support/en/`, { method: 'POST' })).status).toBe(405);
  });

  it('draws a flag for any two-letter code, the same each time, and a known flag in its own colours', async () => {
    const get = async (code: string): Promise<Uint8Array> => {
      const res = await fetch(`${cloud.origin}/site/flags/${code}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      return new Uint8Array(await res.arrayBuffer());
    };
    const it1 = await get('it');
    expect([...it1.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(await get('it')).toEqual(it1);
    expect(await get('de')).not.toEqual(it1);
    expect((await get('zz')).length).toBeGreaterThan(50);
  });
});
