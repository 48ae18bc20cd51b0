/**
 * The safety tab of the main page: whether crash detection ("Accidents Recognition System") is on for
 * the selected bike's box, a switch that changes it through the cloud, decorative bars that play while it
 * is on, and the disclaimer, shown half a second after every opening.
 *
 * The switch shows the value stored for the box, then the cloud's once the opening refresh has stored
 * it; a tap asks the cloud and the switch moves only when the cloud has accepted. The accepted value is
 * not written to the store: the next opening shows the stored one until its refresh brings the cloud's.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { BarChart } from '../ui/charts/bar_chart';
import { CloudToggle } from '../ui/cloud_toggle';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { AppRoutes, usePageEntry } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import { loadPageDataModel } from './safety_box';
import { EQUALIZER_ANIMATION_MS, equalizer, getSeries, type EqualizerValues } from './safety_equalizer';
import { useSafetyDisclaimer } from './safety_disclaimer';
import './safety_main.css';

/** From the opening to the disclaimer. */
export const DISCLAIMER_DELAY_MS = 500;

export function SafetyPage() {
  // A tab lives inside the main page: a new opening of the main page starts it afresh, and it does
  // nothing more once the main page has been closed.
  const entry = usePageEntry(AppRoutes.main);
  return <Safety key={entry.key} open={entry.open} />;
}

/**
 * Asks the cloud for the box's settings (stored by the call) and reads the switch's value back; the serial
 * number is kept. A failure changes nothing.
 */
async function refreshSafety(idKaveloBox: number, alive: { readonly current: boolean }, setSafetyEn: (on: boolean) => void): Promise<void> {
  try {
    if (!(await kavelo_api.getKaveloBoxSettings(0, idKaveloBox)).success || !alive.current) return;
    const model = await loadPageDataModel();
    if (alive.current) setSafetyEn(model.safetyEn);
  } catch (error) {
    log('The safety refresh failed:', error);
  }
}

type Load = 'loading' | 'loaded' | 'failed';

function Safety({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const showDisclaimer = useSafetyDisclaimer(open);
  const [serialNumber, setSerialNumber] = useState('');
  const [safetyEn, setSafetyEn] = useState(false);
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);
  const [bars, setBars] = useState<readonly EqualizerValues[]>(equalizer.data);
  const alive = useRef(open);
  const current = useLatest({ safetyEn, showDisclaimer });

  useEffect(() => {
    alive.current = open;
    return () => {
      alive.current = false;
    };
  }, [open]);

  // The bars: a frame every 300 ms while the page is open.
  useEffect(() => {
    if (!open) return;
    return equalizer.start(
      () => current.current.safetyEn,
      (frame) => setBars(frame),
    );
  }, [open, current]);

  // The disclaimer, at every opening.
  useEffect(() => {
    void sleep(DISCLAIMER_DELAY_MS).then(() => {
      if (alive.current) void current.current.showDisclaimer();
    });
  }, [current]);

  // The stored values, then the cloud's (the first successful load only starts the refresh).
  useEffect(() => {
    loadPageDataModel().then(
      (model) => {
        if (!alive.current) return;
        setSerialNumber(model.serialNumber);
        setSafetyEn(model.safetyEn);
        setLoad('loaded');
        void refreshSafety(model.idKaveloBox, alive, setSafetyEn);
      },
      (error: unknown) => {
        log('The safety page could not be loaded:', error);
        if (alive.current) setLoad('failed');
      },
    );
  }, [attempt]);

  const onSwitch = (next: boolean): void => {
    // Without the box's serial number there is nothing to switch.
    if (serialNumber === '') return;
    kavelo_api.setBoxSafety(0, serialNumber, next).then(
      (result) => {
        if (result.success && alive.current) setSafetyEn(next);
      },
      (error: unknown) => log('The crash detection switch failed:', error),
    );
  };

  const retry = (): void => {
    setLoad('loading');
    setAttempt((n) => n + 1);
  };

  const [series] = getSeries(bars);
  let texts;
  if (load === 'loading') {
    texts = (
      <div className="kvl-safety-state" data-testid="safety-loading">
        <KaveloCircularProgressBar />
      </div>
    );
  } else if (load === 'failed') {
    texts = (
      <div className="kvl-safety-state kvl-state-message" data-testid="safety-failed">
        <p role="alert">{l?.errorGeneric}</p>
        <button type="button" className="kvl-pill-button" data-testid="safety-retry" onClick={retry}>
          {l?.loginSyncRetry}
        </button>
      </div>
    );
  } else {
    texts = (
      <>
        <h2 className="kvl-safety-inner-title" data-testid="safety-inner-title">
          {safetyEn ? l?.safetyInnerTitleOn : l?.safetyInnerTitleOff}
        </h2>
        <p className="kvl-safety-description" data-testid="safety-description">
          {safetyEn ? l?.safetyTitleDescription : ''}
        </p>
      </>
    );
  }

  return (
    <div className="kvl-safety-page" data-testid="tab-safety">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{l?.safetyTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kvl-safety-content">
        <div className="kvl-safety-body">
          <div className="kvl-safety-chart-panel">
            {series && <BarChart series={series} animationMs={EQUALIZER_ANIMATION_MS} cornerRadius={30} margin={30} testId="safety-chart" />}
          </div>
          <CloudToggle
            checked={safetyEn}
            disabled={load !== 'loaded' || serialNumber === ''}
            onRequest={onSwitch}
            testId="safety-switch"
            ariaLabel={l?.safetyTitle}
          />
          {texts}
        </div>
      </IonContent>
    </div>
  );
}
