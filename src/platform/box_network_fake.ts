/**
 * The box network plugin as its native code behaves (android/app/src/main/java/com/kavelo/app/BoxNetworkPlugin.java),
 * for tests of the layer over it.
 *
 * - `bindToWifi`: binds the process to the first network listed whose transports hold Wi-Fi and no VPN
 *   (`wifiNetwork`), and resolves `{ bound }` with the system's answer; with no such network it binds
 *   nothing and resolves `{ bound: false }`. A system error rejects.
 * - `unbind`: releases any binding (`bindProcessToNetwork(null)`) and resolves.
 * - A Wi-Fi network the system reports lost releases the binding when it is the bound one (the network
 *   callback registered in `load`, `onLost`): `lose` plays that.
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
    const wifi = this.networks.find((n) => n.transports.includes('wifi') && !n.transports.includes('vpn'));
    if (wifi === undefined) return { bound: false };
    this.boundTo = wifi.name;
    return { bound: true };
  }

  /** The system reports the network of that name lost. */
  lose(name: string): void {
    this.networks = this.networks.filter((n) => n.name !== name);
    if (this.boundTo === name) this.boundTo = null;
  }

  async unbind(): Promise<void> {
    this.calls.push('unbind');
    this.boundTo = null;
  }
}
