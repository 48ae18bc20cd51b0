/**
 * The catalogue service intervals of the selected bike's model, as the store keeps them: the main
 * intervals under "Service intervals", then the additional ones under a heading of their own. A tap on an
 * interval opens its service operations. A bike entered by hand, or one without stored intervals, shows
 * "No data available". The page reads the store only, once when it opens.
 */
import { IonIcon } from '@ionic/react';
import { build, refresh } from 'ionicons/icons';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { readAdServiceScheduleIntervalsByMidFromDB, type ADServiceScheduleIinterval } from '../../store/reducer';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { DetailPage, NoDataAvailable, PageModelBody } from '../dashboard_detail_frame';
import { readOfSelectedModel } from '../selected_model';
import { isRepeatingInterval, serviceListRows, type ServiceHeading, type ServiceListRow } from './service_catalogue_rows';
import { ServiceOperationsListPageRoute } from './service_operations_list';
import './service_lists.css';

interface PageDataModel {
  /** The rows with their headings, placed once when the list was read. */
  readonly rows: readonly ServiceListRow<ADServiceScheduleIinterval>[];
}

async function getPageDataModel(): Promise<PageDataModel> {
  const intervals = await readOfSelectedModel(async (mid) => (await readAdServiceScheduleIntervalsByMidFromDB(mid)).service_intervals);
  return { rows: serviceListRows(intervals) };
}

export function ServiceIntervalsListPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.serviceIntervals);
  return (
    <DetailPage testId="service-intervals-page" title={l?.dashboardMaintenanceList ?? ''}>
      <ServiceIntervalsBody key={entry.key} />
    </DetailPage>
  );
}

function ServiceIntervalsBody() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const page = usePageModel(getPageDataModel);
  if (l === null) return null;
  return (
    <PageModelBody page={page}>
      {(model) =>
        model.rows.length === 0 ? (
          <NoDataAvailable />
        ) : (
          <div className="kvl-service-list">
            {model.rows.map((row, i) => (
              <ServiceListItem key={i} row={row} l={l} onTap={() => void ServiceOperationsListPageRoute(navigate, row.interval.service_interval_id ?? '')} />
            ))}
          </div>
        )
      }
    </PageModelBody>
  );
}

function headingText(l: KvlLocalizations, heading: ServiceHeading): string {
  return heading === 'intervals' ? l.dashboardMaintenanceIntervals : l.dashboardMaintenanceAdditional;
}

/** One interval: its heading if it has one, then its card. */
export function ServiceListItem({ row, l, onTap }: { row: ServiceListRow<ADServiceScheduleIinterval>; l: KvlLocalizations; onTap: () => void }) {
  const { interval, heading } = row;
  return (
    <div className="kvl-service-row">
      {heading !== null && (
        <div className="kvl-service-heading" data-testid="service-heading" data-heading={heading}>
          <span>{headingText(l, heading)}</span>
          <span className="kvl-service-heading-line" />
        </div>
      )}
      <button type="button" className="kvl-detail-card kvl-service-card" data-testid="service-interval" data-interval-id={interval.service_interval_id} onClick={onTap}>
        <span className="kvl-service-icon">
          <IonIcon icon={build} className="kvl-service-wrench" aria-hidden="true" />
          {isRepeatingInterval(interval) && <IonIcon icon={refresh} className="kvl-service-repeat" data-testid="service-repeat" aria-hidden="true" />}
        </span>
        <span className="kvl-service-text">{interval.interval_description_for_kms}</span>
      </button>
    </div>
  );
}

/** Opens the service intervals; completes when the page has closed. */
export async function ServiceIntervalsListPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.serviceIntervals);
}
