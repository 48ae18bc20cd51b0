/**
 * The box calibration guide, "/installation/calibrationsteps": the rider prepares the bike, the app asks
 * the cloud to start the calibration, the box reports its rough orientation (a push message that the
 * dispatcher turns into "box-det-rough-orient" for the selected bike), the rider picks which of four
 * pictures matches how the box sits, and once the box reports the end ("box-cal-completed") the box is
 * marked calibrated and "DONE" returns to where the guide was started from.
 *
 * Each "NEXT" is held while its cloud call runs, so one press sends one request.
 */
import { IonIcon, useIonModal } from '@ionic/react';
import { alertCircle, checkmark } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { AppEvents, emitter } from '../push/app_events';
import { pref } from '../store/reducer';
import { assetUrl } from '../ui/asset_url';
import { KaveloCircularProgressBar, RING_DURATION_MS, RING_TURNS_END, TimerPainter } from '../ui/kavelo_circular_progress_bar';
import { AppRoutes, closePagesUntil, openRoute, usePageEntry, type GuideRouteArgument, type PageRouteOptions } from '../ui/page_route';
import {
  calibrationCompletedReceived,
  calibrationStarted,
  doneTarget,
  initialCalibrationProgress,
  orientationConfirmed,
  roughOrientationReceived,
  step2View,
  step3ShowsRings,
  stepButtonEnabled,
  type CalibrationProgress,
  type Step2View,
} from './calibration_progress';
import { readGuideArguments } from './guide_arguments';
import { GuideBody, GuideButton, GuideButtonRow, GuideShell, GuideSteps, useMoreDetailsPopUp } from './guide_frame';
import { BIKE_FULL_PICTURE } from './guide_pictures';
import './box_calibration_steps.css';

// ---- the error dialog ----

function ErrorCalibrationDialog({ message }: { message: string }) {
  return (
    <div className="kvl-calibration-error" data-testid="calibration-error">
      <p>{message}</p>
      <IonIcon icon={alertCircle} />
    </div>
  );
}

/** The error dialog with `message` and a red icon, no buttons; a tap outside closes it. Completes once closed. */
function useErrorCalibrationDialog(message: string): () => Promise<void> {
  const [present] = useIonModal(ErrorCalibrationDialog, { message });
  return () => new Promise((resolve) => present({ cssClass: 'kvl-calibration-error-modal', onDidDismiss: () => resolve() }));
}

// ---- the steps ----

function Step1({ l }: { l: KvlLocalizations }) {
  return (
    <>
      <h2>{l.calibrationStepsStep1Title}</h2>
      {[l.calibrationStepsStep1Point1, l.calibrationStepsStep1Point2, l.calibrationStepsStep1Point3].map((point, i) => (
        <p key={i} className="kvl-guide-large">
          {`${i + 1}) ${point}`}
        </p>
      ))}
    </>
  );
}

/** The four pictures of the reported orientation, one per page; the rider swipes between them. */
function PicturePager({ pictures, onIndex }: { pictures: readonly string[]; onIndex: (index: number) => void }) {
  const onScroll = (el: HTMLDivElement): void => {
    if (el.clientWidth > 0) onIndex(Math.min(pictures.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };
  return (
    <div className="kvl-calibration-pager" data-testid="calibration-pager" onScroll={(e) => onScroll(e.currentTarget)}>
      {pictures.map((picture, i) => (
        <div key={i} className="kvl-calibration-pager-page">
          <img src={assetUrl(picture)} alt="" data-testid="calibration-pager-picture" />
        </div>
      ))}
    </div>
  );
}

function Step2({ l, view, pictures, onPagerIndex }: { l: KvlLocalizations; view: Step2View; pictures: readonly string[]; onPagerIndex: (i: number) => void }) {
  const title = view.title === 'estimating' ? l.calibrationStepsStep2TitleEstOrient : view.title === 'choosing' ? l.calibrationStepsStep2TitleChooseApproxOrient : '';
  return (
    <>
      <h2 data-testid="calibration-step2-title">{title}</h2>
      <p className="kvl-calibration-explanation" data-testid="calibration-explanation" style={{ opacity: view.explanationOpacity }}>
        {l.calibrationStepsStep2ChooseApproxOrientExplanation}
      </p>
      <div className="kvl-calibration-stage">
        <img src={assetUrl(BIKE_FULL_PICTURE)} alt="" className="kvl-calibration-bike" style={{ opacity: view.backgroundOpacity }} />
        <div className="kvl-calibration-foreground" data-foreground={view.foreground}>
          {view.foreground === 'busy' && <KaveloCircularProgressBar />}
          {view.foreground === 'pager' && <PicturePager pictures={pictures} onIndex={onPagerIndex} />}
        </div>
      </div>
    </>
  );
}

/** A ring turned by the page's own animation, which runs from the page's opening whatever the step. */
function PageRing({ size, color, forward, openedAt }: { size: number; color: string; forward: boolean; openedAt: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const [from, to] = forward ? [0, RING_TURNS_END] : [RING_TURNS_END, 0];
    const animation = ref.current?.animate([{ transform: `rotate(${from}turn)` }, { transform: `rotate(${to}turn)` }], { duration: RING_DURATION_MS, fill: 'forwards' });
    if (animation) animation.currentTime = performance.now() - openedAt;
    return () => animation?.cancel();
  }, [forward, openedAt]);
  return (
    <div ref={ref} className="kvl-calibration-ring" style={{ width: size, height: size }}>
      <TimerPainter backgroundColor="var(--kvl-surface)" color={color} width={size} height={size} />
    </div>
  );
}

function Step3({ l, progress, openedAt }: { l: KvlLocalizations; progress: CalibrationProgress; openedAt: number }) {
  return (
    <>
      <h2 data-testid="calibration-step3-title">{progress.calibrationCompleted ? l.calibrationStepsStep3TitleCalCompleted : l.calibrationStepsStep3TitleCalibrating}</h2>
      <div className="kvl-calibration-stage">
        <img src={assetUrl(BIKE_FULL_PICTURE)} alt="" className="kvl-calibration-bike" style={{ opacity: 0.1 }} />
        <div className="kvl-calibration-foreground">
          {step3ShowsRings(progress) ? (
            <div className="kvl-calibration-rings" data-testid="calibration-rings">
              <PageRing size={200} color="var(--kvl-primary, var(--ion-color-primary))" forward openedAt={openedAt} />
              <PageRing size={160} color="var(--kvl-on-surface, currentColor)" forward={false} openedAt={openedAt} />
            </div>
          ) : (
            <div className="kvl-calibration-done" data-testid="calibration-done-disc">
              <IonIcon icon={checkmark} />
            </div>
          )}
        </div>
      </div>
    </>
  );
}

// ---- actions ----

/** DONE: back to the garage page that started the guide, else the main page with only the landing route beneath. */
function leaveGuide(navigate: NavigateFunction, callerIsGarage: boolean): void {
  const target = doneTarget(callerIsGarage);
  if (target.kind === 'back-to') closePagesUntil(navigate, target.route);
  else openRoute(navigate, target.route, undefined, { root: true });
}

// ---- the page ----

export function BoxCalibrationStepsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.calibrationSteps);
  if (!l) return null;
  return (
    <GuideShell testId="box-calibration-steps-page" title={l.calibrationStepsTitle}>
      <CalibrationGuide key={entry.key} l={l} argument={entry.argument} open={entry.open} />
    </GuideShell>
  );
}

/** One opening of the guide; `open` false once the page was closed: it then takes no more box events. */
function CalibrationGuide({ l, argument, open }: { l: KvlLocalizations; argument: unknown; open: boolean }) {
  const navigate = useNavigate();
  const [args] = useState(() => readGuideArguments(argument, pref('id_user_garage')));
  const [progress, setProgress] = useState(initialCalibrationProgress);
  const progressRef = useRef(progress);
  const [pagerIndex, setPagerIndex] = useState(0);
  /** The step whose "NEXT" waits for its cloud call, if any. */
  const [busyStep, setBusyStep] = useState<number | null>(null);
  const busyRef = useRef(false);
  const alive = useRef(false);
  const [openedAt] = useState(() => performance.now());
  const openMoreDetails = useMoreDetailsPopUp(l.calibrationStepsMoreDetailsUrl);
  const showError = useErrorCalibrationDialog(l.calibrationStepsStep1Failed);

  const update = useCallback((change: (p: CalibrationProgress) => CalibrationProgress): void => {
    const next = change(progressRef.current);
    if (next === progressRef.current) return;
    progressRef.current = next;
    setProgress(next);
  }, []);

  useEffect(() => {
    if (!open) return;
    alive.current = true;
    const orientation = emitter.on(AppEvents.boxDetRoughOrient, null, (event) => {
      const data = event.eventData;
      const id = data?.id_user_garage;
      if (typeof id !== 'number') return log(`Box orientation event without a garage entry: ${JSON.stringify(data)}`);
      const next = roughOrientationReceived(progressRef.current, id, data?.orientation);
      if (next === null) return log(`Box orientation not known: ${String(data?.orientation)}`);
      log('Box orientation: ' + String(data?.orientation));
      update(() => next);
    });
    const completion = emitter.on(AppEvents.boxCalCompleted, null, (event) => {
      const id = event.eventData?.id_user_garage;
      if (typeof id !== 'number') return log(`Calibration completed without a garage entry: ${JSON.stringify(event.eventData)}`);
      update((p) => calibrationCompletedReceived(p, id));
      void kavelo_api.garageSetBoxCalibrated(0, id);
    });
    return () => {
      alive.current = false;
      emitter.off(orientation);
      emitter.off(completion);
    };
  }, [open, update]);

  /** Runs the cloud call of one step's "NEXT", holding that button meanwhile. */
  const hold = async (step: number, call: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyStep(step);
    try {
      await call();
    } catch (e: unknown) {
      log(`Calibration step failed: ${String(e)}`);
    } finally {
      busyRef.current = false;
      if (alive.current) setBusyStep(null);
    }
  };

  const startCalibration = (): Promise<void> =>
    hold(0, async () => {
      const result = await kavelo_api.calibrateBox(0, args.id_user_garage);
      if (!alive.current) return;
      if (result.success) update(calibrationStarted);
      else await showError();
    });

  const confirmOrientation = (): Promise<void> =>
    hold(1, async () => {
      const before = progressRef.current;
      if (before.step !== 1 || !before.orientationReceived || before.eventGarageId === null) return;
      const index = pagerIndex;
      update(orientationConfirmed);
      const result = await kavelo_api.setBoxUserOrientation(0, before.eventGarageId, index);
      log(result.success ? 'Box orientation selected by the user successfully sent to the Box' : 'Failed to send the Box orientation selected by the user to the Box');
    });

  const enabled = stepButtonEnabled(progress) && busyStep !== progress.step;
  return (
    <GuideBody current={progress.step} moreDetailsText={l.calibrationStepsMoreDetailsText} onMoreDetails={() => void openMoreDetails()}>
      <GuideSteps
        current={progress.step}
        steps={[
          <Step1 key={0} l={l} />,
          <Step2 key={1} l={l} view={step2View(progress)} pictures={progress.orientationPictures} onPagerIndex={setPagerIndex} />,
          <Step3 key={2} l={l} progress={progress} openedAt={openedAt} />,
        ]}
      >
        <GuideButtonRow>
          {progress.step === 0 && <GuideButton testId="calibration-next-1" label={l.calibrationStepsStep1NextBtn} disabled={!enabled} onClick={() => void startCalibration()} />}
          {progress.step === 1 && <GuideButton testId="calibration-next-2" label={l.calibrationStepsStep2NextBtn} disabled={!enabled} onClick={() => void confirmOrientation()} />}
          {progress.step === 2 && (
            <GuideButton testId="calibration-done" label={l.calibrationStepsStep3DoneBtn} green disabled={!enabled} onClick={() => leaveGuide(navigate, args.caller_is_garage)} />
          )}
        </GuideButtonRow>
      </GuideSteps>
    </GuideBody>
  );
}

export function BoxCalibrationStepsPageRoute(navigate: NavigateFunction, argument: GuideRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.calibrationSteps, argument, options);
}
