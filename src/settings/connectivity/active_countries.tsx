/**
 * The active-countries page: the countries where the box's connectivity works, as the cloud names them
 * in the app's language, each row with the country's flag from the support site. The cloud is asked at
 * every opening; a refused call leaves the list empty, without a message. A flag that can't be loaded
 * leaves its place empty.
 */
import { useState } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { SettingsSubpage } from '../settings_page_frame';
import { PageModelView } from '../../ui/page_model_views';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { countryFlagUrl, countryRowText, getPageDataModel } from './active_countries_model';
import './active_countries.css';

export function ActiveCountriesPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.activeCountries);
  return (
    <SettingsSubpage testId="active-countries-page" title={l?.settingsConnectivityActiveCountries} backHref={AppRoutes.settingsConnectivity}>
      <CountriesList key={entry.key} />
    </SettingsSubpage>
  );
}

function CountryFlag({ isoCode }: { isoCode: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="kvl-country-flag">
      {!failed && <img src={countryFlagUrl(isoCode)} alt="" data-testid="country-flag" onError={() => setFailed(true)} />}
    </span>
  );
}

function CountriesList() {
  const page = usePageModel(getPageDataModel);
  return (
    <PageModelView page={page}>
      {(model) => (
        <ul className="kvl-countries" data-testid="countries">
          {model.countries.map((c, i) => (
            <li key={i} className="kvl-country" data-testid="country">
              <CountryFlag isoCode={c.iso_code} />
              <span className="kvl-country-text">{countryRowText(c)}</span>
            </li>
          ))}
        </ul>
      )}
    </PageModelView>
  );
}

/** Opens the active-countries page; completes when it has closed. */
export async function ActiveCountriesPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.activeCountries);
}
