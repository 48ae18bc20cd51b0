/**
 * The connectivity page: the selected bike's box subscription, shown as "Active" whatever its dates (the
 * cloud lists only boxes with a subscription), with its expiry as a medium date of the app's language in
 * the phone's local time, and the way to the countries where it works. It reads the store only; the
 * subscription rows come with the account's download and the bike registration. A bike without a garage
 * entry or subscription row shows "No data available".
 */
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { getConnectivitySubscriptionToDB } from '../store/box_state';
import { readUserGarageByIdFromDB } from '../store/garage';
import { pref } from '../store/preferences';
import { SettingsSubpage } from './settings_page_frame';
import { PageModelNoData, PageModelView } from '../ui/page_model_views';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { tryParseInt } from '../util/numbers';
import { ActiveCountriesPageRoute } from './connectivity/active_countries';
import { SettingsRow, SettingsValueRow } from './settings_row';

interface PageDataModel {
  readonly expirationUnixTimeMs: number | null;
}

/** Null when the selected bike has no garage entry, no box or no subscription row. */
async function loadPageDataModel(): Promise<PageDataModel | null> {
  const idUserGarage = tryParseInt(pref('id_user_garage'));
  const garage = idUserGarage === null ? null : await readUserGarageByIdFromDB(idUserGarage);
  if (garage === null || garage.id_kavelo_box === null) return null;
  const subscription = await getConnectivitySubscriptionToDB(garage.id_kavelo_box);
  return subscription === null ? null : { expirationUnixTimeMs: subscription.expiration_unix_time_ms };
}

export function SettingsConnectivityPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsConnectivity);
  return (
    <SettingsSubpage testId="settings-connectivity-page" title={l?.settingsConnectivityTitle}>
      <ConnectivityBody key={entry.key} />
    </SettingsSubpage>
  );
}

function ConnectivityBody() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const page = usePageModel(loadPageDataModel);
  return (
    <PageModelView page={page}>
      {(model) =>
        model === null ? (
          <PageModelNoData />
        ) : (
          <div>
            <SettingsValueRow label={l?.settingsConnectivitySubscription ?? ''} value={l?.settingsConnectivitySubscriptionOn ?? ''} strong testId="connectivity-subscription" />
            <SettingsValueRow
              label={l?.settingsConnectivityExpiration ?? ''}
              value={model.expirationUnixTimeMs === null || l === null ? '' : l.localDateStringFromMillisecondsSinceEpoch(model.expirationUnixTimeMs)}
              testId="connectivity-expiration"
            />
            <SettingsRow label={l?.settingsConnectivityActiveCountries ?? ''} testId="connectivity-countries" onClick={() => void ActiveCountriesPageRoute(navigate)} />
          </div>
        )
      }
    </PageModelView>
  );
}

/** Opens the connectivity page; completes when it has closed. */
export async function SettingsConnectivityPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsConnectivity);
}
