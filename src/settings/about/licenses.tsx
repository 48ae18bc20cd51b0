/**
 * The licences page: every package the app is built with, by name, with its version and licence, and
 * the text of its licence under it (opened by a tap). The list is collected when the app is built
 * (scripts/licences_plugin.ts) into a file of the build that this page reads.
 */
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { readAppAsset } from '../../platform/app_assets';
import { SettingsSubpage } from '../settings_page_frame';
import { PageModelView } from '../../ui/page_model_views';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import './licenses.css';

/** Where the build puts the list (the same name as in scripts/licences_plugin.ts). */
const LICENCES_FILE = 'assets/licenses.json';

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The entries of the list file that have a name; fails when the file is no list. */
export function licencesOf(json: unknown): PackageLicence[] {
  if (!Array.isArray(json)) throw new Error('The licences file holds no list');
  const text = (o: Record<string, unknown>, k: string): string => (typeof o[k] === 'string' ? o[k] : '');
  return json
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof (e as Record<string, unknown>)['name'] === 'string')
    .map((o) => ({ name: text(o, 'name'), version: text(o, 'version'), license: text(o, 'license'), text: text(o, 'text') }));
}

async function getPageDataModel(): Promise<readonly PackageLicence[]> {
  return licencesOf(JSON.parse(await readAppAsset(LICENCES_FILE)));
}

export function SettingsAboutLicensesPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsAboutLicenses);
  return (
    <SettingsSubpage testId="about-licenses-page" title={l?.settingsAboutCopyright} backHref={AppRoutes.settingsAbout}>
      <LicencesList key={entry.key} />
    </SettingsSubpage>
  );
}

function LicencesList() {
  const page = usePageModel(getPageDataModel);
  return (
    <PageModelView page={page}>
      {(licences) => (
        <ul className="kvl-licences">
          {licences.map((p) => (
            <li key={p.name} data-testid="licence">
              <details>
                <summary>
                  <span className="kvl-licence-name" data-testid="licence-name">
                    {p.name}
                  </span>
                  <span className="kvl-licence-version">{p.version}</span>
                  <span className="kvl-licence-id">{p.license}</span>
                </summary>
                {p.text !== '' && <pre className="kvl-licence-text">{p.text}</pre>}
              </details>
            </li>
          ))}
        </ul>
      )}
    </PageModelView>
  );
}

/** Opens the licences page; completes when it has closed. */
export async function SettingsAboutLicensesPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAboutLicenses);
}
