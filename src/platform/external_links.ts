/**
 * Leaving the app: opening a link in the platform's browser (or the app that handles it) and opening the
 * app's own page in the platform's app store. Phones hand the link to the system; the web build opens it
 * in a new tab. Tests install `MemoryExternalLinks`.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface StoreIds {
  readonly androidAppId: string;
  readonly iosAppId: string;
}

export interface ExternalLinks {
  /** True on iPhones and iPads: the app's store is the App Store there, Google Play elsewhere. */
  readonly isIos: boolean;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Opens the app's page in the store of this platform. */
  openStorePage(ids: StoreIds): Promise<void>;
}

/** The page of the app in the store of the platform. */
export function storePageUrl(ids: StoreIds, isIos: boolean): string {
  return isIos
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
}

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Web links only; the store page needs the identifier of this platform's store. */
abstract class SystemExternalLinks implements ExternalLinks {
  readonly isIos = Capacitor.getPlatform() === 'ios';

  async canOpen(url: string): Promise<boolean> {
    return isWebLink(url);
  }
  async open(url: string): Promise<void> {
    if (!isWebLink(url)) throw new Error(`Cannot open ${url}`);
    await this.hand(url);
  }
  async openStorePage(ids: StoreIds): Promise<void> {
    const id = this.isIos ? ids.iosAppId : ids.androidAppId;
    if (id === '') throw new Error(`No ${this.isIos ? 'App Store' : 'Play Store'} identifier in this build`);
    await this.open(storePageUrl(ids, this.isIos));
  }
  protected abstract hand(url: string): Promise<void>;
}

class BrowserExternalLinks extends SystemExternalLinks {
  protected async hand(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** The part of the AppLauncher plugin used here. */
export interface AppLauncherOpening {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Phones hand the link to the system, which shows it in the browser or in the app that takes it: on
 * Android an ACTION_VIEW intent, the one the web view itself starts for a link that leaves it
 * (AppLauncherPlugin.java `openUrl`, as Bridge.launchIntent), on iOS `UIApplication.open`
 * (AppLauncherPlugin.swift `openUrl`). A window opened by the page would not do: Android's web view
 * opens no second window. `completed` false (no app took the link) is a failure.
 */
export class NativeExternalLinks extends SystemExternalLinks {
  constructor(private readonly launcher: AppLauncherOpening = AppLauncher) {
    super();
  }
  protected async hand(url: string): Promise<void> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}

export class MemoryExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  constructor(
    readonly isIos = false,
    private readonly failWith: Error | null = null,
  ) {}
  async canOpen(url: string): Promise<boolean> {
    return isWebLink(url);
  }
  async open(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }
  async openStorePage(ids: StoreIds): Promise<void> {
    await this.open(storePageUrl(ids, this.isIos));
  }
}

let current: ExternalLinks | null = null;

export function externalLinks(): ExternalLinks {
  current ??= Capacitor.isNativePlatform() ? new NativeExternalLinks() : new BrowserExternalLinks();
  return current;
}

export function setExternalLinks(next: ExternalLinks): ExternalLinks {
  const previous = externalLinks();
  current = next;
  return previous;
}
