/**
 * Country flags from the flag-icons package (4:3 pictures). The pictures are separate files of the
 * build, so only the flags on screen are loaded.
 */
const FLAGS = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The picture address of a country's flag, by its code in any letter case; null for an unknown code. */
export function flagUrl(countryCode: string | null | undefined): string | null {
  if (!countryCode) return null;
  return FLAGS[`/node_modules/flag-icons/flags/4x3/${countryCode.toLowerCase()}.svg`] ?? null;
}

export function Flag({ countryCode, width }: { countryCode: string | null | undefined; width: number }) {
  const url = flagUrl(countryCode);
  const height = (width * 3) / 4;
  if (url === null) return <span style={{ display: 'inline-block', width, height }} />;
  return <img src={url} alt={countryCode ?? ''} data-testid="flag" width={width} height={height} style={{ display: 'block' }} />;
}
