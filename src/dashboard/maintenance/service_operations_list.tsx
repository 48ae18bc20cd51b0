/**
 * The operations of one catalogue service interval of the selected bike's model: one card per operation
 * with its description, its note when it has one, and its actions as small labels on one line that does
 * not scroll (labels past the card's edge are cut off). Opened with the interval's id; it reads the store
 * only, once when it opens. An interval without stored operations shows an empty page.
 */
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { readAdServiceScheduleIntervalOperationsByMidAndSidFromDB, type ADServiceScheduleIintervalOperation } from '../../store/reducer';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { DetailPage, PageModelBody } from '../../ui/detail_page';
import { readOfSelectedModel } from '../selected_model';
import { operationActionLabels } from './service_catalogue_rows';
import './service_lists.css';

interface PageDataModel {
  readonly operations: readonly ADServiceScheduleIintervalOperation[];
}

async function getPageDataModel(serviceIntervalId: string): Promise<PageDataModel> {
  return { operations: await readOfSelectedModel(async (mid) => (await readAdServiceScheduleIntervalOperationsByMidAndSidFromDB(mid, serviceIntervalId)).operations) };
}

export function ServiceOperationsListPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.serviceOperations);
  const serviceIntervalId = typeof entry.argument === 'string' ? entry.argument : '';
  return (
    <DetailPage testId="service-operations-page" title={l?.dashboardMaintenanceServiceOperations ?? ''}>
      <ServiceOperationsBody key={entry.key} serviceIntervalId={serviceIntervalId} />
    </DetailPage>
  );
}

function ServiceOperationsBody({ serviceIntervalId }: { serviceIntervalId: string }) {
  const page = usePageModel(() => getPageDataModel(serviceIntervalId));
  return (
    <PageModelBody page={page}>
      {(model) => (
        <div className="kvl-service-list">
          {model.operations.map((operation, i) => (
            <section key={i} className="kvl-detail-card kvl-operation-card" data-testid="service-operation">
              <div className="kvl-operation-description">{operation.operation_description}</div>
              {operation.service_note !== null && operation.service_note !== '' && <div className="kvl-operation-note">{operation.service_note}</div>}
              <div className="kvl-operation-actions">
                {operationActionLabels(operation.operation_action).map((label, j) => (
                  <span key={j} className="kvl-operation-action" data-testid="operation-action">
                    {label}
                  </span>
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
    </PageModelBody>
  );
}

/** Opens the operations of the interval `serviceIntervalId`; completes when the page has closed. */
export async function ServiceOperationsListPageRoute(navigate: NavigateFunction, serviceIntervalId: string): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.serviceOperations, serviceIntervalId);
}
