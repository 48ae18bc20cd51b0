/** Opening a position of the bike in the maps service (its app, or the browser), from both security pages. */
import { config } from '../config';
import { externalLinks } from '../platform/external_links';
import { mapsSearchUrl } from './security_map';

/** Opens the maps service's search for the position; fails with "Could not open Google Maps" where no app takes the link. */
export async function launchMapsSearch(latitude: number, longitude: number): Promise<void> {
  const url = mapsSearchUrl(config.mapsSearchBase, latitude, longitude);
  const links = externalLinks();
  if (!(await links.canOpen(url))) throw new Error('Could not open Google Maps');
  await links.open(url);
}
