/** The build settings that the setting entries of the text getters may name: the policy pages' addresses. */
import type { BuildSettings } from '../config';

export const PAGE_ADDRESS_SETTINGS = ['termsUrl', 'privacyUrl', 'termsUrlIt', 'privacyUrlIt'] as const satisfies readonly (keyof BuildSettings)[];

export type PageAddressSetting = (typeof PAGE_ADDRESS_SETTINGS)[number];

export function isPageAddressSetting(name: string | undefined): name is PageAddressSetting {
  return (PAGE_ADDRESS_SETTINGS as readonly (string | undefined)[]).includes(name);
}
