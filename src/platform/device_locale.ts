/**
 * The phone's preferred locale: the language tag of the system settings on phones (device plugin), the
 * browser's first preferred language on the web. Tests install `FixedDeviceLocale`.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface LocaleTag {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export interface DeviceLocale {
  /** The first preferred locale, or null when the platform names none. */
  preferredLocale(): Promise<LocaleTag | null>;
}

/** "it-CH" → it / CH, "de" → de / null; an empty or malformed tag gives null. */
export function parseLocaleTag(tag: string | null | undefined): LocaleTag | null {
  if (!tag) return null;
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return { languageCode: locale.language, countryCode: locale.region ?? null };
  } catch {
    return null;
  }
}

class WebDeviceLocale implements DeviceLocale {
  async preferredLocale(): Promise<LocaleTag | null> {
    return parseLocaleTag(navigator.languages[0] ?? navigator.language);
  }
}

class NativeDeviceLocale implements DeviceLocale {
  async preferredLocale(): Promise<LocaleTag | null> {
    return parseLocaleTag((await Device.getLanguageTag()).value);
  }
}

export class FixedDeviceLocale implements DeviceLocale {
  constructor(private readonly tag: string | null) {}
  async preferredLocale(): Promise<LocaleTag | null> {
    return parseLocaleTag(this.tag);
  }
}

let current: DeviceLocale | null = null;

export function deviceLocale(): DeviceLocale {
  current ??= Capacitor.isNativePlatform() ? new NativeDeviceLocale() : new WebDeviceLocale();
  return current;
}

export function setDeviceLocale(next: DeviceLocale): DeviceLocale {
  const previous = deviceLocale();
  current = next;
  return previous;
}
