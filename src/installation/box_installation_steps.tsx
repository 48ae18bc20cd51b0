/**
 * The box installation guide, "/installation/installationsteps": three illustrated steps to mount the
 * box "Kavelo One" (switch the key fob on, power the box, fix it the right way round). Its last "OK"
 * tells the cloud the box is installed and, whatever the answer, opens the calibration guide over this
 * page with the same route arguments.
 *
 * The button row of steps 2 and 3 shows only while the step is scrolled to its end (content that fits
 * counts as at its end); right after a change of step it is hidden until a scroll or the next change of
 * the turning box's circle finds the step at its end.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { pref } from '../store/reducer';
import { assetUrl } from '../ui/asset_url';
import { AppRoutes, openRoute, usePageEntry, type GuideRouteArgument, type PageRouteOptions } from '../ui/page_route';
import { BoxCalibrationStepsPageRoute } from './box_calibration_steps';
import { startBoxTurnCycle, type BoxTurnState } from './box_turn_cycle';
import { readGuideArguments } from './guide_arguments';
import { GuideBody, GuideButton, GuideButtonRow, GuideShell, GuideSteps, useMoreDetailsPopUp } from './guide_frame';
import { BIKE_GUIDES_PICTURES, BOX_PICTURES, KEY_BUTTON_ON_PICTURE, KEY_OFF_PICTURE, TTAP_PICTURES } from './guide_pictures';
import './box_installation_steps.css';

type Step = 0 | 1 | 2;

/** True when the step's content is scrolled to its end, or fits without scrolling. */
function atEnd(panel: HTMLElement | null): boolean | null {
  if (!panel || panel.clientHeight === 0) return null; // not laid out
  return panel.scrollTop >= panel.scrollHeight - panel.clientHeight - 1;
}

/**
 * The button row's rule at a redraw: always shown on step 1; on steps 2 and 3 hidden while the step is
 * not laid out, shown once it is at its end, else as it was.
 */
function visibilityAtRedraw(step: Step, panel: HTMLElement | null, visible: boolean): boolean {
  if (step === 0) return true;
  const end = atEnd(panel);
  if (end === null) return false;
  return end ? true : visible;
}

/** Tells the cloud the box is installed, then opens the calibration guide whatever the answer. */
async function finishInstallation(args: GuideRouteArgument, navigate: NavigateFunction, isAlive: () => boolean): Promise<void> {
  const result = await kavelo_api.garageSetBoxInstalled(0, args.id_user_garage);
  if (!result.success) log(`The box could not be marked installed: ${String(result.map?.['message'])}`);
  if (isAlive()) BoxCalibrationStepsPageRoute(navigate, { id_user_garage: args.id_user_garage, caller_is_garage: args.caller_is_garage });
}

function Step1({ l }: { l: KvlLocalizations }) {
  return (
    <>
      <h2>{l.installationStepsStep1Title}</h2>
      <div className="kvl-install-key">
        <img src={assetUrl(KEY_OFF_PICTURE)} alt="" />
        <img src={assetUrl(KEY_BUTTON_ON_PICTURE)} alt="" className="kvl-install-blink" data-testid="install-key-on" />
      </div>
      <p className="kvl-guide-large">{l.installationStepsStep1PressBtnText}</p>
      <p>{l.installationStepsStep1KeyOnText}</p>
      <p>{l.installationStepsStep1KeyProxText}</p>
    </>
  );
}

function Step2({ l }: { l: KvlLocalizations }) {
  const tTapTexts = [l.installationStepsStep2Opt2TTap1, l.installationStepsStep2Opt2TTap2, l.installationStepsStep2Opt2TTap3, l.installationStepsStep2Opt2TTap4];
  return (
    <>
      <h2>{l.installationStepsStep2Title}</h2>
      <p className="kvl-guide-large">{l.installationStepsStep2Opt1Title}</p>
      <p>{l.installationStepsStep2Opt1Subtitle}</p>
      <p>{l.installationStepsStep2Opt1Par1}</p>
      <p>{l.installationStepsStep2Opt1Par2}</p>
      <p>{l.installationStepsStep2Opt1Par3}</p>
      <p className="kvl-guide-large">{l.installationStepsStep2Opt2Title}</p>
      <p>{l.installationStepsStep2Opt2Subtitle}</p>
      {TTAP_PICTURES.map((picture, i) => (
        <div key={picture} className="kvl-install-ttap" data-testid="install-ttap">
          <img src={assetUrl(picture)} alt="" />
          <div>{tTapTexts[i]}</div>
        </div>
      ))}
      <p>{l.installationStepsStep2Opt2RefHook}</p>
    </>
  );
}

function Step3({ l, turn, boxRef }: { l: KvlLocalizations; turn: BoxTurnState; boxRef: RefObject<HTMLImageElement | null> }) {
  const guidelines = [l.installationStepsStep3GuidelinesG1, l.installationStepsStep3GuidelinesG2, l.installationStepsStep3GuidelinesG3];
  return (
    <>
      <h2>{l.installationStepsStep3Title}</h2>
      <p>{l.installationStepsStep3Par1}</p>
      <p className="kvl-guide-large">{l.installationStepsStep3GuidelinesTitle}</p>
      {guidelines.map((text) => (
        <div key={text} className="kvl-install-guideline">
          <IonIcon icon={warning} />
          <span>{text}</span>
        </div>
      ))}
      <div className="kvl-install-orientation">
        <img src={assetUrl(BIKE_GUIDES_PICTURES[0])} alt="" className="kvl-install-bike" />
        <img src={assetUrl(BIKE_GUIDES_PICTURES[1])} alt="" className="kvl-install-bike kvl-install-blink-bike" />
        <img src={assetUrl(BIKE_GUIDES_PICTURES[0])} alt="" className="kvl-install-bike" />
        <div className="kvl-install-circle" data-testid="install-circle" data-aligned={turn.boxAligned} />
        <img
          ref={boxRef}
          src={assetUrl(BOX_PICTURES[turn.pictureIndex] as string)}
          alt=""
          className="kvl-install-box"
          data-testid="install-box"
          style={{ transform: `rotate(${turn.turns}turn)` }}
        />
      </div>
      <p>{l.installationStepsStep3GuidelinesPar2}</p>
    </>
  );
}

export function BoxInstallationStepsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.installationSteps);
  if (!l) return null;
  return (
    <GuideShell testId="box-installation-steps-page" title={l.installationStepsTitle}>
      <InstallationGuide key={entry.key} l={l} argument={entry.argument} open={entry.open} />
    </GuideShell>
  );
}

/** One opening of the guide; `open` false once the page was closed. */
function InstallationGuide({ l, argument, open }: { l: KvlLocalizations; argument: unknown; open: boolean }) {
  const navigate = useNavigate();
  const [args] = useState(() => readGuideArguments(argument, pref('id_user_garage')));
  const [step, setStep] = useState<Step>(0);
  const [buttonsVisible, setButtonsVisible] = useState(true);
  const [turn, setTurn] = useState<BoxTurnState>({ pictureIndex: 0, boxAligned: false, turns: 0 });
  const panels = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)] as const;
  const boxRef = useRef<HTMLImageElement>(null);
  const stepRef = useRef<Step>(0);
  const finishing = useRef(false);
  const alive = useRef(false);
  const openMoreDetails = useMoreDetailsPopUp(l.installationStepsMoreDetailsUrl);

  useEffect(() => {
    alive.current = open;
    return () => {
      alive.current = false;
    };
  }, [open]);

  // The turning box: the cycle tells each change of picture and colour (a redraw, which also runs the
  // button rule); the angle follows the frames.
  useEffect(() => {
    if (!open) return;
    const cycle = startBoxTurnCycle((state) => {
      setTurn(state);
      const s = stepRef.current;
      setButtonsVisible((visible) => visibilityAtRedraw(s, panels[s].current, visible));
    });
    let frame = requestAnimationFrame(function draw() {
      if (boxRef.current && stepRef.current === 2) boxRef.current.style.transform = `rotate(${cycle.stateNow().turns}turn)`;
      frame = requestAnimationFrame(draw);
    });
    return () => {
      cycle.stop();
      cancelAnimationFrame(frame);
    };
    // The panel refs are the page's own and never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const goTo = (next: Step): void => {
    stepRef.current = next;
    setStep(next);
    // The new step is not on screen yet: its row shows once it is found at its end.
    setButtonsVisible(next === 0);
  };

  const onPanelScroll = (index: number): void => {
    if (index !== stepRef.current || index === 0) return;
    const end = atEnd(panels[index].current);
    if (end !== null) setButtonsVisible(end);
  };

  // A second tap while the cloud answers the first would open the calibration guide twice.
  const finish = (): void => {
    if (finishing.current) return;
    finishing.current = true;
    finishInstallation(args, navigate, () => alive.current)
      .catch((e: unknown) => log(`Finishing the installation failed: ${String(e)}`))
      .finally(() => {
        finishing.current = false;
      });
  };

  return (
    <GuideBody current={step} moreDetailsText={l.installationStepsMoreDetailsText} onMoreDetails={() => void openMoreDetails()}>
      <GuideSteps current={step} panelRefs={panels} onPanelScroll={onPanelScroll} steps={[<Step1 key={0} l={l} />, <Step2 key={1} l={l} />, <Step3 key={2} l={l} turn={turn} boxRef={boxRef} />]}>
        <GuideButtonRow visible={buttonsVisible}>
          {step === 0 && <GuideButton testId="install-ok" label={l.installationStepsOkBtn} onClick={() => goTo(1)} />}
          {step === 1 && (
            <>
              <GuideButton testId="install-back" label={l.installationStepsBackBtn} onClick={() => goTo(0)} />
              <GuideButton testId="install-next" label={l.installationStepsNextBtn} onClick={() => goTo(2)} />
            </>
          )}
          {step === 2 && (
            <>
              <GuideButton testId="install-back" label={l.installationStepsBackBtn} onClick={() => goTo(1)} />
              <GuideButton testId="install-finish" label={l.installationStepsOkBtn} green onClick={finish} />
            </>
          )}
        </GuideButtonRow>
      </GuideSteps>
    </GuideBody>
  );
}

export function BoxInstallationStepsPageRoute(navigate: NavigateFunction, argument: GuideRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.installationSteps, argument, options);
}
