import type { PackageInfo } from '../../platform/device_identity';

/** The version, a full stop, then the build number: version 2.1.0 with build 15 reads "2.1.0.15". */
export function appVersionText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  return `${info.version}.${info.buildNumber}`;
}
