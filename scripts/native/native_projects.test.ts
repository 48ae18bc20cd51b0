import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../src/config';
import { boxHost, INFO_PLIST, NETWORK_SECURITY_CONFIG, networkSecurityConfig, withBoxException } from './native_settings';
import { parsePlist, type PlistValue } from './plist';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const capacitor = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
// The committed projects are made for the build's own box address.
const BOX_HOST = boxHost(settingsFromEnv({}).boxBase);

type Dict = { [key: string]: PlistValue };
const plist = (path: string): Dict => parsePlist(read(path)) as Dict;

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);

  it('asks for what the app uses: network, Wi-Fi state and joining, location while in use, notifications', () => {
    expect(permissions.sort()).toEqual(
      [
        'INTERNET',
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CHANGE_WIFI_STATE',
        'NEARBY_WIFI_DEVICES',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ]
        .map((p) => `android.permission.${p}`)
        .sort(),
    );
    // Neither background location nor the camera: the pictures come from the system photo picker.
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION|android\.permission\.CAMERA/);
  });

  it('declares the storage access the file-transfer plugin asks for up to Android 10, and no later', () => {
    const storage = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => m[1] ?? '').filter((a) => /_EXTERNAL_STORAGE"/.test(a));
    expect(storage.map((a) => [/android:name="android\.permission\.(\w+)"/.exec(a)?.[1], /android:maxSdkVersion="(\d+)"/.exec(a)?.[1]])).toEqual([
      ['READ_EXTERNAL_STORAGE', '29'],
      ['WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    const plugin = read('node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt');
    expect(plugin).toMatch(/Manifest\.permission\.READ_EXTERNAL_STORAGE, Manifest\.permission\.WRITE_EXTERNAL_STORAGE/);
    expect(plugin).toMatch(/Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.R \|\|/);
  });

  it('allows plain HTTP to the box address alone, through the network security config', () => {
    expect(manifest).not.toMatch(/usesCleartextTraffic/);
    expect(manifest).toMatch(/<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    const config = read(NETWORK_SECURITY_CONFIG);
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    const domainConfigs = [...config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)];
    expect(domainConfigs).toHaveLength(1);
    expect(domainConfigs[0]?.[1]).toMatch(/cleartextTrafficPermitted="true"/);
    const domains = [...(domainConfigs[0]?.[2] ?? '').matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
    expect(domains.map((d) => [d[2], /includeSubdomains="true"/.test(d[1] ?? '')])).toEqual([[BOX_HOST, false]]);
    expect(config).toBe(networkSecurityConfig(BOX_HOST));
  });

  it('carries the app id and name', () => {
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${capacitor.appId.replace(/\./g, '\\.')}"`));
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${capacitor.appName}</string>`);
  });
});

describe('the iOS project', () => {
  const info = plist(INFO_PLIST);

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocalNetworkUsageDescription',
  ])('tells the rider why it asks: %s', (key) => {
    expect(info[key]).toMatch(/^Kavelo [^$]{20,}\.$/);
  });

  it('allows plain HTTP to the box address alone, never arbitrary loads', () => {
    const ats = info['NSAppTransportSecurity'] as Dict;
    expect(Object.keys(ats).sort()).toEqual(['NSAllowsLocalNetworking', 'NSExceptionDomains']);
    expect(ats['NSAllowsLocalNetworking']).toBe(true);
    expect(ats['NSExceptionDomains']).toEqual({ [BOX_HOST]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } });
  });

  it('signs with the push, Wi-Fi information and hotspot entitlements', () => {
    expect(plist('ios/App/App/App.entitlements')).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.networking.wifi-info': true,
      'com.apple.developer.networking.HotspotConfiguration': true,
    });
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`));
    expect(info['CFBundleDisplayName']).toBe(capacitor.appName);
  });
});

describe('the plugins of the app', () => {
  const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(packageJson.dependencies).filter((name) => {
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
    return own.capacitor?.android !== undefined || own.capacitor?.ios !== undefined;
  });

  it('are all synced into both projects', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/file-transfer', '@capgo/capacitor-wifi', '@capacitor/geolocation']));
    const gradle = read('android/capacitor.settings.gradle');
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle, name).toContain(`'../node_modules/${name}/android'`);
      expect(swiftPackage, name).toContain(`path: "../../../node_modules/${name}"`);
    }
  });
});

describe('the box address written into the projects', () => {
  it.each<[string, string | RegExp]>([
    ['http://192.168.4.1', '192.168.4.1'],
    ['http://192.168.4.1:8080/', '192.168.4.1'],
    ['http://Kavelo-Box.local', 'kavelo-box.local'],
    ['http://[fe80::1]', 'fe80::1'],
    ['https://192.168.4.1', /http:\/\/ address/],
    ['192.168.4.1', /http:\/\/ address/],
  ])('%s: %s', (address, expected) => {
    if (typeof expected === 'string') expect(boxHost(address)).toBe(expected);
    else expect(() => boxHost(address)).toThrow(expected);
  });

  it('replaces the one exception domain of Info.plist and nothing else', () => {
    const before = read(INFO_PLIST);
    const after = withBoxException(before, '10.0.0.7');
    expect((parsePlist(after) as Dict)['NSAppTransportSecurity']).toEqual({
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: { '10.0.0.7': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } },
    });
    expect(withBoxException(after, BOX_HOST)).toBe(before);
  });
});

it('the native projects leave the copied web app and build outputs out of the repository', () => {
  for (const [ignoreFile, entries] of [
    ['android/.gitignore', ['app/src/main/assets/public', 'build/', 'capacitor-cordova-android-plugins']],
    ['ios/.gitignore', ['App/App/public', 'App/build', 'DerivedData', 'capacitor-cordova-ios-plugins']],
  ] as const) {
    expect(existsSync(join(root, ignoreFile)), ignoreFile).toBe(true);
    const lines = read(ignoreFile).split('\n');
    for (const entry of entries) expect(lines, `${ignoreFile}: ${entry}`).toContain(entry);
  }
});
