/**
 * The deadlines page of one bike: when its property tax falls due and when its insurance expires (the
 * cloud reminds the rider of both). Each date is saved on its own as soon as it is picked, as midday of
 * the picked day; there is no save button. On opening, the bike's deadlines are fetched from the cloud
 * and the page shows them once stored. A save the cloud refuses says so, and the field shows the stored
 * date again, so no unsaved date looks saved.
 *
 * Opened from the garage settings with the bike's garage entry as its argument.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { createOrUpdateMotoDeadline, getMotoDeadlines } from '../cloud/kavelo_api';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { KvlSelectDateWidget } from '../ui/kvl_select_date_widget';
import { deadlinesDateVariant } from '../ui/kvl_select_date_variants';
import { PageHeader } from '../ui/page_header';
import { usePageModel } from '../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { AppRoutes, openRouteForResult, usePageEntry } from '../ui/page_route';
import { showSnackBar } from '../ui/snack_bar';
import { useAliveWhile } from '../ui/use_alive';
import { deadlineOfPick, readStoredDeadlines, type DeadlineType, type StoredDeadlines } from './moto_deadline_values';
import './moto_deadlines.css';

type Field = keyof StoredDeadlines;

const TYPE_OF: Readonly<Record<Field, DeadlineType>> = { propertyTax: 'property-tax', insurance: 'insurance' };

function garageEntryOf(argument: unknown): number | null {
  return typeof argument === 'number' && Number.isSafeInteger(argument) ? argument : null;
}

function readModel(idUserGarage: number | null): Promise<StoredDeadlines> {
  return idUserGarage === null ? Promise.reject(new Error('The deadlines page was opened without a garage entry')) : readStoredDeadlines(idUserGarage);
}

const NO_PICKS: Readonly<Record<Field, Date | null>> = { propertyTax: null, insurance: null };
const NO_SAVES: Readonly<Record<Field, number>> = { propertyTax: 0, insurance: 0 };

export function MotoDeadlinesPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.motoDeadlines);
  return (
    <IonPage data-testid="moto-deadlines-page">
      <PageHeader title={l?.settingsGarageDeadlines} backHref={AppRoutes.settingsGarage} backTestId="moto-deadlines-back" />
      <IonContent>
        <MotoDeadlines key={entry.key} idUserGarage={garageEntryOf(entry.argument)} open={entry.open} />
      </IonContent>
    </IonPage>
  );
}

/** One opening of the page: no picked dates; `open` false once the page was closed. */
function MotoDeadlines({ idUserGarage, open }: { idUserGarage: number | null; open: boolean }) {
  const l = useKvlLocalizations();
  const { model, error, reload } = usePageModel(() => readModel(idUserGarage));
  const [picked, setPicked] = useState(NO_PICKS);
  // A field drawn anew (after a refused save) takes the stored date again.
  const [drawings, setDrawings] = useState(NO_SAVES);
  const saves = useRef({ ...NO_SAVES });
  const alive = useAliveWhile(open);

  useEffect(() => {
    if (idUserGarage === null) return;
    void getMotoDeadlines(0, idUserGarage).then((result) => {
      if (alive.current && result.success) reload();
    });
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = async (field: Field, date: Date): Promise<void> => {
    if (idUserGarage === null) return;
    setPicked((p) => ({ ...p, [field]: date }));
    const save = ++saves.current[field];
    const result = await createOrUpdateMotoDeadline(0, deadlineOfPick(TYPE_OF[field], idUserGarage, date));
    if (!alive.current) return;
    if (result.success) {
      reload();
      return;
    }
    if (l !== null) showSnackBar(l.errorGeneric);
    // A later pick in the same field is under way: its own outcome decides what the field shows.
    if (save !== saves.current[field]) return;
    setPicked((p) => ({ ...p, [field]: null }));
    setDrawings((d) => ({ ...d, [field]: d[field] + 1 }));
  };

  if (model === null || l === null) return error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />;
  const field = (name: Field, labelText: string, hintText: string) => (
    <KvlSelectDateWidget
      key={`${name}-${drawings[name]}`}
      variant={deadlinesDateVariant}
      labelText={labelText}
      hintText={hintText}
      value={picked[name] ?? model[name]}
      onChanged={(date) => void change(name, date)}
      testId={`deadline-${TYPE_OF[name]}`}
    />
  );
  return (
    <div className="kvl-moto-deadlines-column">
      {field('propertyTax', l.settingsGarageTaxLabel, l.settingsGarageTaxHint)}
      {field('insurance', l.settingsGarageInsuranceLabel, l.settingsGarageInsuranceHint)}
    </div>
  );
}

/** Opens the deadlines of the garage entry `idUserGarage`; completes when the page has closed. */
export async function MotoDeadlinesPageRoute(navigate: NavigateFunction, idUserGarage: number): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.motoDeadlines, idUserGarage);
}
