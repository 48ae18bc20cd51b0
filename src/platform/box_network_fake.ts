/**
 * The box network plugin as its native code behaves (android/app/src/main/java/com/kavelo/app/BoxNetworkPlugin.java),
 * for tests of the layer over it.
 *
 * - `bindToWifi`: keeps the binding when the bound network is still listed with Wi-Fi and no VPN among its
 *   transports (`getBoundNetworkForProcess`, `isWifi`) and resolves `{ bound: true }`; otherwise binds the
 *   process to the first network listed whose transports hold Wi-Fi and no VPN (`wifiNetwork`) and
 *   resolves `{ bound }` with the system's answer; with no such network it binds nothing and resolves
 *   `{ bound: false }`. A system error rejects.
 * - `unbind`: releases any binding (`bindProcessToNetwork(null)`) and resolves.
 * - A Wi-Fi network the system reports lost releases the binding when it is the bound one (the network
 *   callback registered in `load`, `onLost`): `lose` plays that, and `join` a network connected afterwards.
 */
import type { BoxNetworkPlugin } from './box_network';

export type Transport = 'wifi' | 'cellular' | 'vpn';

export class FakeBoxNetworkPlugin implements BoxNetworkPlugin {
  /** The network the process is bound to, or null. */
  boundTo: string | null = null;
  /** The plugin calls in order. */
  readonly calls: ('bindToWifi' | 'unbind')[] = [];
  /** When set, `bindToWifi` rejects with it. */
  failWith: Error | null = null;

  constructor(public networks: { name: string; transports: Transport[] }[] = [{ name: 'box', transports: ['wifi'] }]) {}

  async bindToWifi(): Promise<{ bound: boolean }> {
    this.calls.push('bindToWifi');
    if (this.failWith !== null) throw this.failWith;
    const isWifi = (n: { transports: Transport[] }): boolean => n.transports.includes('wifi') && !n.transports.includes('vpn');
    const current = this.networks.find((n) => n.name === this.boundTo);
    if (current !== undefined && isWifi(current)) return { bound: true };
    const wifi = this.networks.find(isWifi);
    if (wifi === undefined) return { bound: false };
    this.boundTo = wifi.name;
    return { bound: true };
  }

  /** The system reports the network of that name lost. */
  lose(name: string): void {
    this.networks = this.networks.filter((n) => n.name !== name);
    if (this.boundTo === name) this.boundTo = null;
  }

  /** The system connects a network of that name (listed first, as a newly joined network may be). */
  join(name: string, transports: Transport[] = ['wifi']): void {
    this.networks = [{ name, transports }, ...this.networks];
  }

  async unbind(): Promise<void> {
    this.calls.push('unbind');
    this.boundTo = null;
  }
}
