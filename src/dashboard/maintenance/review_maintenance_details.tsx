/**
 * The review of a done maintenance item: its date, odometer reading and notes, as recorded, to correct.
 * Save sends the item again as done with the corrected values and returns to the dashboard once the
 * cloud has taken them; a refused save leaves the page open with the rider's entries. An item recorded
 * without a date sends nothing until a date is picked.
 *
 * Opened from the past maintenance of the dashboard with the item and its origin flag.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { AppRoutes, openRouteForResult, usePageEntry, useRouteResult } from '../../ui/page_route';
import { PageHeader } from '../../ui/page_header';
import { usePageModel } from '../../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import { useAliveWhile } from '../../ui/use_alive';
import { MaintenanceDoneForm } from './maintenance_done_form';
import { getDoneDetailsModel, registrationDateOf, reviewDetailsTexts, reviewStartValues, sendMaintenanceDone, type DoneValues } from './maintenance_done_values';
import type { MaintenanceSchedule } from './maintenance_schedule';
import './review_maintenance_details.css';

export interface ReviewMaintenanceDetailsRouteArgument {
  readonly maintenance_schedule: MaintenanceSchedule;
  /** True for a catalogue item. */
  readonly autodata: boolean;
}

function isReviewArgument(argument: unknown): argument is ReviewMaintenanceDetailsRouteArgument {
  if (typeof argument !== 'object' || argument === null) return false;
  const { maintenance_schedule: item, autodata } = argument as Record<string, unknown>;
  return typeof autodata === 'boolean' && typeof item === 'object' && item !== null && typeof (item as Record<string, unknown>)['id_moto_maintenance_schedule'] === 'number';
}

/** Blurs the focused field when a tap lands outside every field, so the phone's keyboard goes away. */
function blurOutsideFields(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('input, textarea, ion-input, ion-textarea')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function ReviewMaintenanceDetailsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.reviewMaintenance);
  return (
    <IonPage data-testid="review-maintenance-page">
      <PageHeader title={l?.dashboardMaintenanceRevServDetTitle} backHref={AppRoutes.main} backTestId="review-maintenance-back" flat />
      <IonContent>
        <ReviewMaintenanceDetails key={entry.key} argument={entry.argument} open={entry.open} />
      </IonContent>
    </IonPage>
  );
}

/** One opening of the page; `open` false once the page was closed. */
function ReviewMaintenanceDetails({ argument, open }: { argument: unknown; open: boolean }) {
  const l = useKvlLocalizations();
  const { model, error, reload } = usePageModel(getDoneDetailsModel);
  const closePage = useRouteResult<undefined>();
  const alive = useAliveWhile(open);

  if (!isReviewArgument(argument)) return <PageModelFailure onRetry={reload} />;
  if (model === null || l === null) return error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />;
  const { maintenance_schedule: item, autodata } = argument;
  const save = async (values: DoneValues): Promise<void> => {
    const result = await sendMaintenanceDone(autodata, item, values);
    if (alive.current && result.success) closePage(undefined);
  };
  return (
    <div className="kvl-review-maintenance-column" onPointerDown={(e) => blurOutsideFields(e.target)}>
      <MaintenanceDoneForm
        texts={reviewDetailsTexts(l)}
        firstDate={registrationDateOf(model.garage)}
        totalKm={model.totalKm}
        start={reviewStartValues(item)}
        onSave={save}
      />
    </div>
  );
}

/** Opens the review of a done item; completes when the page has closed. */
export async function ReviewMaintenanceDetailsPageRoute(navigate: NavigateFunction, argument: ReviewMaintenanceDetailsRouteArgument): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.reviewMaintenance, argument);
}
