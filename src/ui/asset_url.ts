/**
 * The address of a file packaged with the app ("assets/images/key_off.png"). The app's files are served
 * from the root of its origin, so the address is taken from there, never from the page shown (on
 * "/installation/installationsteps" a bare relative path would point below that page).
 */
export function assetUrl(assetPath: string): string {
  return `/${assetPath.replace(/^\/+/, '')}`;
}
