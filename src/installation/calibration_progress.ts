/**
 * The progress of the calibration guide: its step, the three flags, the garage entry of the last box
 * event and the orientation pictures, changed by the rider's buttons and the box's events; and what
 * step 2 and step 3 show for the flags. Pure, so the page only draws it.
 */
import { AppRoutes, type AppRoute } from '../ui/page_route';
import { box_img_urls, isBoxOrientationWord, type BoxOrientationWord } from './guide_pictures';

export interface CalibrationFlags {
  /** The box has reported its rough orientation. */
  readonly orientationReceived: boolean;
  /** The box has reported the end of the calibration. */
  readonly calibrationCompleted: boolean;
  /** The rider has confirmed a picture on step 2. */
  readonly orientationChosen: boolean;
}

export interface CalibrationProgress extends CalibrationFlags {
  /** 0 preparation, 1 orientation, 2 calibration. */
  readonly step: 0 | 1 | 2;
  /** "id_user_garage" of the last box event; null before the first. */
  readonly eventGarageId: number | null;
  readonly orientationWord: BoxOrientationWord;
  /** The four pictures of the reported orientation: left, front, right, rear. */
  readonly orientationPictures: readonly string[];
}

export const initialCalibrationProgress: CalibrationProgress = {
  step: 0,
  orientationReceived: false,
  calibrationCompleted: false,
  orientationChosen: false,
  eventGarageId: null,
  orientationWord: 'TOP',
  orientationPictures: box_img_urls.TOP,
};

/** Step 1's "NEXT" was answered by the cloud with success: on to step 2. */
export function calibrationStarted(p: CalibrationProgress): CalibrationProgress {
  return p.step === 0 ? { ...p, step: 1 } : p;
}

/**
 * The box reported its rough orientation (at any step, any number of times): its pictures replace the
 * ones shown. A word that names none of the box's faces has no pictures: it changes nothing (null).
 */
export function roughOrientationReceived(p: CalibrationProgress, idUserGarage: number, word: unknown): CalibrationProgress | null {
  if (!isBoxOrientationWord(word)) return null;
  return { ...p, eventGarageId: idUserGarage, orientationWord: word, orientationPictures: box_img_urls[word], orientationReceived: true };
}

/** Step 2's "NEXT": the picture shown is the rider's choice; on to step 3. */
export function orientationConfirmed(p: CalibrationProgress): CalibrationProgress {
  return p.step === 1 && p.orientationReceived ? { ...p, step: 2, orientationChosen: true } : p;
}

/** The box reported the end of the calibration. */
export function calibrationCompletedReceived(p: CalibrationProgress, idUserGarage: number): CalibrationProgress {
  return { ...p, eventGarageId: idUserGarage, calibrationCompleted: true };
}

export type Step2Title = 'estimating' | 'choosing' | 'none';
export type Step2Foreground = 'busy' | 'pager' | 'none';

export interface Step2View {
  readonly title: Step2Title;
  /** Opacity of the bike picture behind the foreground. */
  readonly backgroundOpacity: number;
  readonly foreground: Step2Foreground;
  /** Opacity of the explanation under the title. */
  readonly explanationOpacity: number;
}

/** What step 2 shows: waiting for the box, the rider choosing, or (any other case) nothing. */
export function step2View(f: CalibrationFlags): Step2View {
  const explanationOpacity = f.orientationReceived || f.calibrationCompleted ? 1 : 0;
  if (!f.orientationReceived && !f.calibrationCompleted) return { title: 'estimating', backgroundOpacity: 0.1, foreground: 'busy', explanationOpacity };
  if (f.orientationReceived && !f.calibrationCompleted && !f.orientationChosen) {
    return { title: 'choosing', backgroundOpacity: 0.25, foreground: 'pager', explanationOpacity };
  }
  return { title: 'none', backgroundOpacity: 0, foreground: 'none', explanationOpacity };
}

/** Step 3 shows the turning rings while the calibration runs, else the green check disc. */
export function step3ShowsRings(f: CalibrationFlags): boolean {
  return f.orientationReceived && !f.calibrationCompleted && f.orientationChosen;
}

/** Whether the current step's button can be pressed. */
export function stepButtonEnabled(p: CalibrationProgress): boolean {
  if (p.step === 1) return p.orientationReceived;
  if (p.step === 2) return p.calibrationCompleted;
  return true;
}

export type DoneTarget = { readonly kind: 'back-to'; readonly route: AppRoute } | { readonly kind: 'root'; readonly route: AppRoute };

/** Where "DONE" leads: back to the garage page that started the guide, else the main page over the landing route. */
export function doneTarget(callerIsGarage: boolean): DoneTarget {
  return callerIsGarage ? { kind: 'back-to', route: AppRoutes.settingsGarage } : { kind: 'root', route: AppRoutes.main };
}
