/**
 * The shell of the box pop-ups (trip data sync, box log upload, firmware update): a full-screen modal
 * that draws its own black veil at 90 % opacity; above the card a close row (a tap anywhere on it closes
 * the pop-up; it can fade out over 300 ms and then no longer reacts); the card holds a row of tabs that
 * only the program moves (a change slides to the new tab; the rider cannot swipe) and under it a row of
 * step dots. Its parts for the tabs: the breathing progress ring, the green disc of a finished stage and
 * the red disc of a failed one, the stage text.
 *
 * A pop-up is opened with `presentBoxPopUp(context, run, content)`. The `run` is the pop-up's state with
 * its timers, listeners and stages: it opens when the pop-up is first drawn and closes when the pop-up
 * closes (by its close row, by the run itself, or by the modal going away), before the opener completes;
 * a closed run must start nothing and change nothing, so after closing no stage starts and nothing
 * redraws. Pages get the context from `useBoxPopUpContext()`; code outside pages uses `boxPopUpContext`.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close as closeIcon } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { presentModal, type ModalContent, type ModalOptions } from './modal_host';
import './box_popup.css';
import { useControlName } from '../lang/control_names';
import { BACK_CLOSES } from '../platform/dialog_back';

/** Where a box pop-up is shown: the app's modal host unless a test gives another. */
export interface BoxPopUpContext {
  present<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined>;
}

export const boxPopUpContext: BoxPopUpContext = { present: presentModal };

/** The context for a page that opens a box pop-up. */
export function useBoxPopUpContext(): BoxPopUpContext {
  return boxPopUpContext;
}

/** A pop-up's life: `open` once it is on screen (calling it again does nothing), `close` when it goes (idempotent too). */
export interface BoxPopUpRun {
  open(): void;
  close(): void;
}

function RunOpener({ run, children }: { run: BoxPopUpRun; children: ReactNode }) {
  useEffect(() => run.open(), [run]);
  return children;
}

/**
 * Shows a box pop-up over every page; `content` gets the pop-up's own close (the run closes first).
 * Completes with no value once the pop-up has closed, the run closed.
 */
export async function presentBoxPopUp(context: BoxPopUpContext, run: BoxPopUpRun, content: (close: () => void) => ReactNode): Promise<void> {
  try {
    await context.present<void>(
      (close) => (
        <RunOpener run={run}>
          {content(() => {
            run.close();
            close();
          })}
        </RunOpener>
      ),
      { cssClass: 'kvl-box-popup' },
    );
  } finally {
    run.close();
  }
}

export interface BoxPopUpProps {
  /** The tab shown, 0 based. */
  readonly tab: number;
  readonly tabs: readonly ReactNode[];
  readonly onClose: () => void;
  /** The close row fades out and stops reacting. */
  readonly closeHidden?: boolean;
  /** How many step dots (one per tab unless told). */
  readonly dotCount?: number;
  /** The dots fade out. */
  readonly dotsHidden?: boolean;
  readonly testId?: string;
}

/** The veil, the close row and the card with its tabs and dots. */
export function BoxPopUp({ tab, tabs, onClose, closeHidden = false, dotCount = tabs.length, dotsHidden = false, testId }: BoxPopUpProps) {
  const controlLabel = useControlName();
  return (
    <div className="kvl-box-popup-veil" data-testid={testId} data-tab={tab}>
      <button
        type="button"
        className={`kvl-box-popup-close${closeHidden ? ' hidden' : ''}`}
        data-testid="box-popup-close"
        aria-label={controlLabel('close')}
        aria-hidden={closeHidden}
        tabIndex={closeHidden ? -1 : 0}
        // A back action closes the pop-up as this row does, while the row reacts.
        {...(closeHidden ? {} : { [BACK_CLOSES]: '' })}
        onClick={closeHidden ? undefined : onClose}
      >
        <IonIcon icon={closeIcon} />
      </button>
      <div className="kvl-box-popup-card">
        <div className="kvl-box-popup-tabs">
          <div className="kvl-box-popup-track" style={{ transform: `translateX(${-100 * tab}%)` }}>
            {tabs.map((content, i) => (
              <section
                key={i}
                className={`kvl-box-popup-tab${i === tab ? ' current' : ''}`}
                data-testid={`box-popup-tab-${i}`}
                aria-hidden={i !== tab}
                inert={i !== tab}
              >
                {content}
              </section>
            ))}
          </div>
        </div>
        <div className={`kvl-box-popup-dots${dotsHidden ? ' hidden' : ''}`} aria-hidden="true">
          {Array.from({ length: dotCount }, (_, i) => (
            <span key={i} className={`kvl-box-popup-dot${i === tab ? ' current' : ''}`} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** A 200 × 200 ring whose border breathes between 2 and 5 px while `breathing`, the value inside. */
export function BreathingRing({ value, unit = '%', breathing = true }: { value: number; unit?: string; breathing?: boolean }) {
  return (
    <div className={`kvl-box-ring${breathing ? ' breathing' : ''}`} data-testid="box-popup-ring">
      <span>
        <span className="kvl-box-ring-value">{value}</span>
        <span className="kvl-box-ring-unit">{unit}</span>
      </span>
    </div>
  );
}

/** The green disc with a check mark (a finished stage) or the red one with a cross (a failed stage). */
export function ResultDisc({ outcome, iconColor, testId = `box-popup-${outcome}` }: { outcome: 'done' | 'failed'; iconColor?: string; testId?: string }) {
  return (
    <div className={`kvl-box-disc ${outcome}`} data-testid={testId}>
      <IonIcon icon={outcome === 'done' ? checkmark : closeIcon} style={iconColor === undefined ? undefined : { color: iconColor }} />
    </div>
  );
}

/** The text under a disc or ring. */
export function StageText({ children }: { children: ReactNode }) {
  return <p className="kvl-box-stage-text">{children}</p>;
}

/** A tab's content centred in it. */
export function StageTab({ children }: { children: ReactNode }) {
  return <div className="kvl-box-stage">{children}</div>;
}
