/**
 * The about page: the app's version and the firmware version of the selected bike's box, and the way to
 * the manual, the issue report, the upload of the box's logs, the licences of the packages the app is
 * built with, the terms and the privacy policy.
 *
 * On opening it asks the cloud for the box's current firmware version (not awaited); once the cloud has
 * stored it, the page reads its model again, so the firmware row changes in place. A failed call leaves
 * the stored version on screen. A selected bike without a box row shows "No data available".
 */
import { useEffect } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getBoxFWVersionName } from '../cloud/box';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { deviceIdentity, type PackageInfo } from '../platform/device_identity';
import { readKaveloBoxByIdUserGarageFromDB } from '../store/boxes';
import { pref } from '../store/preferences';
import { SettingsSubpage } from './settings_page_frame';
import { PageModelNoData, PageModelView } from '../ui/page_model_views';
import { usePageModel } from '../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { tryParseInt } from '../util/numbers';
import { appVersionText } from './about/app_version';
import { SettingsAboutLicensesPageRoute } from './about/licenses';
import { SettingsAboutManualFAQsPageRoute } from './about/manual_faqs';
import { SettingsAboutPrivacyPageRoute } from './about/privacy';
import { SettingsAboutReportPageRoute } from './about/report';
import { SendBoxLogsPageRoute } from './about/send_box_logs';
import { SettingsAboutTermsPageRoute } from './about/terms';
import { SettingsRow, SettingsValueRow } from './settings_row';

interface PageDataModel {
  readonly packageInfo: PackageInfo;
  /** The stored firmware version of the selected bike's box ("" when none is stored). */
  readonly fwVersion: string;
}

/** Null when the selected bike has no box row. */
async function loadPageDataModel(): Promise<PageDataModel | null> {
  const packageInfo = await deviceIdentity().packageInfo();
  const idUserGarage = tryParseInt(pref('id_user_garage'));
  const box = idUserGarage === null ? null : await readKaveloBoxByIdUserGarageFromDB(idUserGarage);
  if (box === null) return null;
  return { packageInfo, fwVersion: box.fw_version ?? '' };
}

export function SettingsAboutPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsAbout);
  return (
    <SettingsSubpage testId="settings-about-page" title={l?.settingsAboutTitle}>
      <AboutBody key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** One opening of the page; `open` false once it was closed (the cloud's late answer then changes nothing). */
function AboutBody({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const page = usePageModel(loadPageDataModel);
  const isOpen = useLatest(open);
  const reload = useLatest(page.reload);

  useEffect(() => {
    let mounted = true;
    const idUserGarage = tryParseInt(pref('id_user_garage'));
    if (idUserGarage === null) return;
    getBoxFWVersionName(0, idUserGarage).then(
      (result) => {
        if (result.success && mounted && isOpen.current) reload.current();
      },
      (error: unknown) => log('getBoxFWVersionName:', error),
    );
    return () => {
      mounted = false;
    };
  }, [isOpen, reload]);

  return (
    <PageModelView page={page}>
      {(model) =>
        model === null ? (
          <PageModelNoData />
        ) : (
          <div>
            <SettingsValueRow label={l?.settingsAboutAppVersion ?? ''} value={appVersionText(model.packageInfo)} testId="about-app-version" />
            <SettingsValueRow label={l?.settingsAboutBoxFWVersion ?? ''} value={model.fwVersion} testId="about-fw-version" />
            <SettingsRow label={l?.settingsAboutManualAndFAQs ?? ''} testId="about-manual" onClick={() => void SettingsAboutManualFAQsPageRoute(navigate)} />
            <SettingsRow label={l?.settingsAboutReport ?? ''} testId="about-report" onClick={() => void SettingsAboutReportPageRoute(navigate)} />
            <SettingsRow label={l?.settingsAboutSendBoxLogData ?? ''} testId="about-logs" onClick={() => void SendBoxLogsPageRoute(navigate)} />
            <SettingsRow label={l?.settingsAboutCopyright ?? ''} testId="about-licenses" onClick={() => void SettingsAboutLicensesPageRoute(navigate)} />
            <SettingsRow label={l?.settingsAboutTerms ?? ''} testId="about-terms" onClick={() => void SettingsAboutTermsPageRoute(navigate)} />
            <SettingsRow label={l?.settingsAboutPrivacy ?? ''} testId="about-privacy" onClick={() => void SettingsAboutPrivacyPageRoute(navigate)} />
          </div>
        )
      }
    </PageModelView>
  );
}

/** Opens the about page; completes when it has closed. */
export async function SettingsAboutPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAbout);
}
