/**
 * Who the phone and the app are: the platform family, the phone's consistent device id, its maker, model
 * and system version, the app's version and build number, and the time zone of the local time. Phones ask
 * the device and app plugins. The web build counts as "not iOS" everywhere and describes itself the way
 * an Android phone would: a random id made once and kept in IndexedDB (nothing goes to localStorage), the
 * browser's maker and model from the device plugin, the app's name and identifier of capacitor.config.json,
 * the version of package.json and build number "0".
 * Tests install `FakeDeviceIdentity`.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { appId, appName } from '../../capacitor.config.json';
import { version as packageVersion } from '../../package.json';
import { keptDateFormat } from '../util/kept_formats';
import { hasIndexedDb, IdbStore } from './idb';

/** What an Android phone (and the web build) tells about itself. */
export interface AndroidDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The release of the Android build version ("14"). */
  readonly release: string;
  readonly androidId: string;
}

/** What an iPhone tells about itself. */
export interface IosDeviceInfo {
  /** The device name ("Anna's iPhone"; a generic name without the entitlement for it). */
  readonly name: string;
  readonly systemVersion: string;
  readonly identifierForVendor: string;
}

export interface PackageInfo {
  /** The app's name as the phone shows it ("Kavelo"). */
  readonly appName: string;
  /** The app's identifier ("com.kavelo.app"). */
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceIdentity {
  /** True on iPhones and iPads only. */
  readonly isIos: boolean;
  /** The phone's consistent device id. */
  deviceId(): Promise<string>;
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The IANA name of the time zone of the phone's current local time ("Europe/Rome"). */
  timeZoneName(): string;
}

/** The time zone the runtime's local time is in; "UTC" when the runtime names none. */
export function localTimeZoneName(): string {
  return keptDateFormat(undefined, 'zone').resolvedOptions().timeZone || 'UTC';
}

/** The web build's device id: made once per browser profile; kept in memory only where there is no IndexedDB. */
class WebDeviceId {
  private id: Promise<string> | null = null;

  get(): Promise<string> {
    const fresh = `web-${crypto.randomUUID()}`;
    this.id ??= hasIndexedDb()
      ? new IdbStore('kavelo_device', 'identity')
          .put('device_id', fresh, true)
          .catch((error: unknown) => {
            this.id = null;
            throw error;
          })
      : Promise.resolve(fresh);
    return this.id;
  }
}

class PluginDeviceIdentity implements DeviceIdentity {
  readonly isIos = Capacitor.getPlatform() === 'ios';
  private readonly native = Capacitor.isNativePlatform();
  private readonly webId = new WebDeviceId();

  async deviceId(): Promise<string> {
    // The plugin's own web answer would keep its id in localStorage.
    return this.native ? (await Device.getId()).identifier : this.webId.get();
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), this.deviceId()]);
    // The device id of an Android phone is its Android id.
    return { manufacturer: info.manufacturer, model: info.model, release: info.osVersion, androidId: id };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), this.deviceId()]);
    // The device id of an iPhone is its identifier for vendor.
    return { name: info.name ?? info.model, systemVersion: info.osVersion, identifierForVendor: id };
  }

  async packageInfo(): Promise<PackageInfo> {
    if (!this.native) return { appName, packageName: appId, version: packageVersion, buildNumber: '0' };
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }

  timeZoneName(): string {
    return localTimeZoneName();
  }
}

/** A phone described by hand; every answer can be changed between calls. */
export class FakeDeviceIdentity implements DeviceIdentity {
  isIos: boolean;
  id: string;
  android: AndroidDeviceInfo;
  ios: IosDeviceInfo;
  package: PackageInfo;
  timeZone: string;
  /** When set, every query fails with it. */
  failWith: Error | null = null;

  constructor(fields: Partial<Pick<FakeDeviceIdentity, 'isIos' | 'id' | 'android' | 'ios' | 'package' | 'timeZone'>> = {}) {
    this.isIos = fields.isIos ?? false;
    this.id = fields.id ?? 'device-1';
    this.android = fields.android ?? { manufacturer: 'Acme', model: 'Rider 7', release: '14', androidId: 'android-id-1' };
    this.ios = fields.ios ?? { name: 'Anna’s iPhone', systemVersion: '17.4', identifierForVendor: 'vendor-id-1' };
    this.package = fields.package ?? { appName: 'Kavelo', packageName: 'com.kavelo.app', version: '1.2.3', buildNumber: '45' };
    this.timeZone = fields.timeZone ?? 'Europe/Rome';
  }

  private answer<T>(value: T): Promise<T> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(value);
  }
  deviceId(): Promise<string> {
    return this.answer(this.id);
  }
  androidInfo(): Promise<AndroidDeviceInfo> {
    return this.answer(this.android);
  }
  iosInfo(): Promise<IosDeviceInfo> {
    return this.answer(this.ios);
  }
  packageInfo(): Promise<PackageInfo> {
    return this.answer(this.package);
  }
  timeZoneName(): string {
    return this.timeZone;
  }
}

let current: DeviceIdentity | null = null;

export function deviceIdentity(): DeviceIdentity {
  current ??= new PluginDeviceIdentity();
  return current;
}

/** Installs another identity (null: the platform's own); gives the one in force before. */
export function setDeviceIdentity(next: DeviceIdentity | null): DeviceIdentity {
  const previous = deviceIdentity();
  current = next;
  return previous;
}
