import { describe, expect, it } from 'vitest';
import { isWebViewAddressAllowed, webViewSandbox } from './web_view';

const sites = {
  supportBase: 'https://support.kavelo.test/site',
  termsUrl: 'https://policies.test/policies/1234/terms',
  privacyUrl: 'https://policies.test/policies/1234/privacy',
  termsUrlIt: 'https://policies.test/policies/5678/terms',
  privacyUrlIt: 'https://policies.test/policies/5678/privacy',
};

describe('web view start addresses', () => {
  it.each([
    ['https://support.kavelo.test/site/support/en/installation.html#installation-section', true],
    ['https://support.kavelo.test/site', true],
    ['https://support.kavelo.test/site/', true],
    ['https://support.kavelo.test/site/flags/it.png?x=1', true],
    ['https://policies.test/policies/5678/privacy', true],
    ['https://policies.test/policies/1234/terms/print', true],
    // Outside the sites of the build.
    ['https://support.kavelo.test/sitemap.html', false],
    ['https://support.kavelo.test/other/page.html', false],
    ['https://support.kavelo.test/site/../admin', false],
    ['https://support.kavelo.test/site/%2e%2e/admin', false],
    ['https://policies.test/policies/9999/terms', false],
    ['https://evil.test/site/support/en/', false],
    ['https://support.kavelo.test.evil.test/site/', false],
    ['http://support.kavelo.test/site/', false],
    ['https://support.kavelo.test:8443/site/', false],
    ['https://user:pw@support.kavelo.test/site/', false],
    // Not web addresses at all.
    ['javascript:alert(1)//https://support.kavelo.test/site/', false],
    ['data:text/html,<p>hi</p>', false],
    ['file:///etc/passwd', false],
    ['/site/support/en/', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isWebViewAddressAllowed(address, sites)).toBe(allowed);
  });

  it('a base that is no web address allows nothing', () => {
    expect(isWebViewAddressAllowed('https://x.test/site/a', { ...sites, supportBase: 'x.test/site' })).toBe(false);
  });
});

describe('web view sandbox', () => {
  it.each([
    ['https://support.kavelo.test/site/a', 'allowed', 'http://127.0.0.1:8100', 'allow-scripts allow-same-origin'],
    // The app's own origin never gets scripts and its origin together: they could lift the sandbox.
    ['http://127.0.0.1:8100/site/a', 'allowed', 'http://127.0.0.1:8100', 'allow-scripts'],
    ['https://support.kavelo.test/site/a', 'blocked', 'http://127.0.0.1:8100', 'allow-same-origin'],
  ] as const)('%s with scripts %s in %s', (address, scripts, app, sandbox) => {
    expect(webViewSandbox(address, scripts, app)).toBe(sandbox);
  });
});
