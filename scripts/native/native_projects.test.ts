import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
/** The iOS app's Xcode project. */
const project = read('ios/App/App.xcodeproj/project.pbxproj');

/** The permissions a manifest names, with whether each is struck from the merged manifest. */
function permissionsOf(manifest: string): { name: string; removed: boolean }[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => ({
    name: /android:name="android\.permission\.([^"]+)"/.exec(m[1] ?? '')?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1] ?? ''),
  }));
}

const plugins = ((): string[] => {
  const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(packageJson.dependencies).filter((name) => {
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
    return own.capacitor?.android !== undefined || own.capacitor?.ios !== undefined;
  });
})();

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const own = permissionsOf(manifest);
  const declared = own.filter((p) => !p.removed).map((p) => p.name);
  // The storage access is declared up to Android 10 only (maxSdkVersion 29), where the file-transfer plugin asks for it.
  const USED = ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

  it('asks for what the app uses: network, the Wi-Fi name, location while in use, notifications', () => {
    expect(declared.sort()).toEqual([...USED].sort());
    // Neither background location nor the camera: the pictures come from the system photo picker. The
    // app joins no network itself (the rider does, in the system settings): no Wi-Fi or network changes.
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION|android\.permission\.CAMERA|NEARBY_WIFI_DEVICES/);
  });

  it('strikes from the merged manifest every permission a plugin brings that the app does not use', () => {
    const struck = own.filter((p) => p.removed).map((p) => p.name);
    const merged = new Set(declared);
    for (const name of plugins) {
      const file = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
      if (!existsSync(join(root, file))) continue;
      for (const p of permissionsOf(read(file))) if (!struck.includes(p.name)) merged.add(p.name);
    }
    expect([...merged].sort()).toEqual([...USED].sort());
    expect(struck.sort()).toEqual(['CHANGE_NETWORK_STATE', 'CHANGE_WIFI_STATE']);
    expect(manifest).toMatch(/<manifest\b[^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
  });

  it('leaves the credential storage out of backups and phone-to-phone transfers, on every Android version', () => {
    // The plugin keeps its entries in this SharedPreferences file, encrypted with a Keystore key that no
    // backup carries (SecureStorage.java, SHARED_PREFERENCES).
    const plugin = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    const prefsName = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];
    expect(prefsName).toBe('WSSecureStorageSharedPreferences');
    const exclusion = `<exclude domain="sharedpref" path="${prefsName}.xml" />`;
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    expect(application).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(application).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const res = 'android/app/src/main/res/xml';
    expect(read(`${res}/backup_rules.xml`).replace(/<!--[\s\S]*?-->/g, '')).toMatch(new RegExp(`<full-backup-content>\\s*${exclusion}\\s*</full-backup-content>`));
    const extraction = read(`${res}/data_extraction_rules.xml`).replace(/<!--[\s\S]*?-->/g, '');
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(extraction, section).toMatch(new RegExp(`<${section}>\\s*${exclusion}\\s*</${section}>`));
    }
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

  it("registers the app's own box network plugin under the name the web layer asks for, before the bridge is built", () => {
    const folder = `android/app/src/main/java/${capacitor.appId.replace(/\./g, '/')}`;
    const activity = read(`${folder}/MainActivity.java`);
    const plugin = read(`${folder}/BoxNetworkPlugin.java`);
    // BridgeActivity.onCreate builds the bridge with the plugins registered up to then.
    expect(activity).toMatch(/registerPlugin\(BoxNetworkPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/);
    expect(plugin).toMatch(new RegExp(`^package ${capacitor.appId.replace(/\./g, '\\.')};`, 'm'));
    const javaName = /@CapacitorPlugin\(name = "([^"]+)"\)\s*public class BoxNetworkPlugin extends Plugin/.exec(plugin)?.[1];
    const webName = /registerPlugin<BoxNetworkPlugin>\('([^']+)'\)/.exec(read('src/platform/box_network.ts'))?.[1];
    expect(javaName).toBe('BoxNetwork');
    expect(webName).toBe(javaName);
    // The methods of the web layer's interface are the plugin's methods.
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    const webMethods = [...read('src/platform/box_network.ts').matchAll(/^ {2}(\w+)\(\): Promise/gm)].map((m) => m[1]);
    expect(methods).toEqual(['bindToWifi', 'unbind']);
    expect(webMethods).toEqual(methods);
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

  it('signs with the push and Wi-Fi information entitlements only (the app configures no hotspot)', () => {
    expect(plist('ios/App/App/App.entitlements')).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.networking.wifi-info': true,
    });
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitor.appId};`));
    expect(info['CFBundleDisplayName']).toBe(capacitor.appName);
  });
});

describe("the iOS app's own plugins", () => {
  const folder = 'ios/App/App';

  it('start with the view controller that registers them, before the web view loads the app', () => {
    // SceneDelegate puts its own view controller in a window of its own, so the storyboard's never loads
    // the app; both name the subclass.
    expect(read(`${folder}/SceneDelegate.swift`)).toMatch(/window\?\.rootViewController = MainViewController\(\)/);
    const storyboard = read(`${folder}/Base.lproj/Main.storyboard`);
    const initial = /initialViewController="([^"]+)"/.exec(storyboard)?.[1] ?? '';
    const controller = new RegExp(`<viewController id="${initial}"[^>]*>`).exec(storyboard)?.[0];
    expect(controller).toMatch(/customClass="MainViewController" customModule="App" customModuleProvider="target"/);
    const subclass = read(`${folder}/MainViewController.swift`);
    expect(subclass).toMatch(/class MainViewController: CAPBridgeViewController \{/);
    expect(subclass).toMatch(/override func capacitorDidLoad\(\) \{\s*bridge\?\.registerPluginInstance\(LocationAccuracyPlugin\(\)\)\s*\}/);
  });

  it('answer under the name and with the methods the location layer asks for', () => {
    const plugin = read(`${folder}/LocationAccuracyPlugin.swift`);
    const layer = read('src/platform/location.ts');
    expect(plugin).toMatch(/class LocationAccuracyPlugin: CAPPlugin, CAPBridgedPlugin \{/);
    const swiftName = /let jsName = "([^"]+)"/.exec(plugin)?.[1];
    expect(swiftName).toBe('LocationAccuracy');
    expect(/registerPlugin<LocationAccuracyPlugin>\('([^']+)'\)/.exec(layer)?.[1]).toBe(swiftName);
    // Capacitor calls the selector "<name>:" of each listed method, with the call as its one argument.
    const listed = [...plugin.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturnPromise\)/g)].map((m) => m[1]);
    const defined = [...plugin.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]);
    const webInterface = /export interface LocationAccuracyPlugin \{([^}]*)\}/.exec(layer)?.[1] ?? '';
    const webMethods = [...webInterface.matchAll(/^ {2}(\w+)\(\): Promise/gm)].map((m) => m[1]);
    expect(listed).toEqual(['accuracy']);
    expect(defined).toEqual(listed);
    expect(webMethods).toEqual(listed);
  });

  it.each(readdirSync(join(root, folder)).filter((name) => name.endsWith('.swift')))('%s is compiled into the app', (name) => {
    const escaped = name.replace(/\./g, '\\.');
    const fileRef = new RegExp(`(\\w{24}) /\\* ${escaped} \\*/ = \\{isa = PBXFileReference; lastKnownFileType = sourcecode\\.swift; path = ${escaped}; sourceTree = "<group>"; \\};`).exec(project)?.[1];
    expect(fileRef).toBeDefined();
    const buildFile = new RegExp(`(\\w{24}) /\\* ${escaped} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} /\\* ${escaped} \\*/; \\};`).exec(project)?.[1];
    expect(buildFile).toBeDefined();
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(project)?.[1] ?? '';
    const sources = /isa = PBXSourcesBuildPhase;\s*buildActionMask = \d+;\s*files = \(([^)]*)\);/.exec(project)?.[1] ?? '';
    expect(group).toContain(`${fileRef} /* ${name} */,`);
    expect(sources).toContain(`${buildFile} /* ${name} in Sources */,`);
    // Every object id of the project is its own.
    expect(project.match(new RegExp(`^\\t\\t${buildFile} `, 'gm'))).toHaveLength(1);
    expect(project.match(new RegExp(`^\\t\\t${fileRef} `, 'gm'))).toHaveLength(1);
  });
});

describe('the iOS push registration and icon', () => {
  it('hands the registration and its failure to the push plugin, the token being a Firebase token', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    const method = (signature: string): string => {
      const at = delegate.indexOf(signature);
      expect(at, signature).toBeGreaterThan(-1);
      const next = delegate.indexOf('\n    func ', at);
      return delegate.slice(at, next === -1 ? undefined : next);
    };
    // The names the plugin listens for (PushNotificationsPlugin.swift, load).
    const plugin = read('node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift');
    expect([...plugin.matchAll(/name: \.(capacitor\w+RemoteNotifications)/g)].map((m) => m[1])).toEqual([
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ]);
    const registered = method('didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data)');
    expect(registered).toMatch(/Messaging\.messaging\(\)\.apnsToken = deviceToken\s+Messaging\.messaging\(\)\.token \{ token, error in/);
    expect(registered).toMatch(/post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)/);
    expect(registered).toMatch(/post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: failure\)/);
    expect(registered).not.toMatch(/object: deviceToken/);
    expect(method('didFailToRegisterForRemoteNotificationsWithError error: Error)')).toMatch(
      /post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    expect(method('didFinishLaunchingWithOptions')).toMatch(/FirebaseApp\.configure\(\)/);
    expect(delegate).toMatch(/^import FirebaseMessaging$/m);
    // Firebase comes from its Swift package; its settings files are the project's own, kept out of git.
    expect(project).toContain('repositoryURL = "https://github.com/firebase/firebase-ios-sdk";');
    // The releases built with the Xcode the README asks for (26.2, which Firebase needs from 12.12.0 on), up to 13.
    expect(project).toMatch(/requirement = \{\s*kind = upToNextMajorVersion;\s*minimumVersion = 12\.12\.0;\s*\};/);
    expect(read('README.md')).toContain('Xcode 26.2 or later');
    for (const entry of ['FirebaseCore in Frameworks', 'FirebaseMessaging in Frameworks', 'GoogleService-Info.plist in Resources']) {
      expect(project.match(new RegExp(`/\\* ${entry} \\*/`, 'g')), entry).toHaveLength(2);
    }
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/GoogleService-Info.plist');
    expect(read('android/.gitignore').split('\n')).toContain('google-services.json');
    // Firebase's delegate proxy stays off: the token is handed over by hand, and the notification
    // delegates stay Capacitor's.
    expect(plist(INFO_PLIST)['FirebaseAppDelegateProxyEnabled']).toBe(false);
  });

  it('has an opaque 1024-pixel App Store icon: RGB with no alpha channel and no transparency chunk', () => {
    const iconset = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(read(`${iconset}/Contents.json`)) as { images: { filename: string; size: string }[] };
    const icon = contents.images.find((i) => i.size === '1024x1024');
    const png = readFileSync(join(root, iconset, icon?.filename ?? 'missing'));
    const chunks: string[] = [];
    for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) chunks.push(png.toString('latin1', at + 4, at + 8));
    // Width, height, bit depth, colour type 2 (RGB).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1024, 1024, 8, 2]);
    expect(chunks).not.toContain('tRNS');
    expect(chunks.at(-1)).toBe('IEND');
  });
});

describe('the plugins of the app', () => {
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
