/**
 * The demo account's world. Each family of routes keeps its own slice, made by its seed, so families can
 * be added without touching each other; cross-family data (the demo user, the garage ids) comes from
 * demo_data.ts and from the slices of the families that own them.
 */

/** The devices beside the demo cloud that its commands reach (the server supplies them; none in unit tests). */
export interface DemoDevices {
  /**
   * The cloud asks the box `serialNumber` to switch its access point on (or off); the box answers through
   * the push streams of `pushToken` (every stream when empty), as it is set to.
   */
  setBoxWifi(serialNumber: string, enable: boolean, pushToken: string): void;
}

export class DemoState {
  /** Access tokens issued by the stand-in → the user they belong to. */
  readonly tokens = new Map<string, number>();
  private readonly slices = new Map<string, unknown>();

  constructor(readonly devices: DemoDevices | null = null) {}

  slice<T>(name: string, init: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, init());
    return this.slices.get(name) as T;
  }

  /** The signed-in user behind an "x-access-token" header, or null. */
  userOf(token: string | undefined): number | null {
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }
}
