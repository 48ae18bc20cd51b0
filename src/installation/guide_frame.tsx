/**
 * The frame shared by the installation and calibration guides: the app bar, the three step badges, the
 * link to the full guide and its pop-up (the support site's page in the in-app web view), the step area
 * that only the buttons move, and the floating button row.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonModal } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { Fragment, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { sleep } from '../platform/clock';
import { WebView } from '../platform/web_view';
import { AppRoutes } from '../ui/page_route';
import './guide_frame.css';
import { useControlName } from '../lang/control_names';

/** The page of a guide: the app bar with its title and back action, over the guide's body. */
export function GuideShell(props: { readonly testId: string; readonly title: string; readonly children: ReactNode }) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.landing} data-testid="guide-back" />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{props.children}</IonContent>
    </IonPage>
  );
}

/** The body of a guide: the badges of step `current`, the link to the full guide, then the steps. */
export function GuideBody(props: { readonly current: number; readonly moreDetailsText: string; readonly onMoreDetails: () => void; readonly children: ReactNode }) {
  return (
    <div className="kvl-guide-body">
      <GuideStepper current={props.current} />
      <button type="button" className="kvl-guide-more" data-testid="guide-more-details" onClick={props.onMoreDetails}>
        {props.moreDetailsText}
      </button>
      {props.children}
    </div>
  );
}

/** Three badges: a check mark before the current step, the number on it and after it. */
export function GuideStepper({ current }: { current: number }) {
  return (
    <div className="kvl-guide-stepper" data-testid="guide-stepper" data-current={current}>
      {[0, 1, 2].map((i) => (
        <Fragment key={i}>
          {i > 0 && <span className="kvl-guide-line" />}
          <span className="kvl-guide-badge" data-testid="guide-badge" data-state={i < current ? 'done' : i === current ? 'current' : 'later'}>
            {i < current ? <IonIcon icon={checkmark} aria-label={`${i + 1}`} /> : i + 1}
          </span>
        </Fragment>
      ))}
    </div>
  );
}

/** The step area: the step `current` of `steps` is shown; each step scrolls on its own. */
export function GuideSteps(props: {
  readonly current: number;
  readonly steps: readonly ReactNode[];
  readonly panelRefs?: readonly RefObject<HTMLDivElement | null>[];
  readonly onPanelScroll?: (index: number) => void;
  readonly children?: ReactNode;
}) {
  return (
    <div className="kvl-guide-steps">
      <div className="kvl-guide-track" style={{ transform: `translateX(${(-100 * props.current) / 3}%)` }}>
        {props.steps.map((step, i) => (
          <div
            key={i}
            ref={props.panelRefs?.[i]}
            className="kvl-guide-panel"
            data-testid={`guide-step-${i + 1}`}
            data-current={i === props.current}
            inert={i !== props.current}
            onScroll={() => props.onPanelScroll?.(i)}
          >
            {step}
            <div className="kvl-guide-panel-end" />
          </div>
        ))}
      </div>
      {props.children}
    </div>
  );
}

/** The floating row of the current step's buttons; a hidden row is only transparent, and takes no taps. */
export function GuideButtonRow({ visible = true, children }: { visible?: boolean; children: ReactNode }) {
  return (
    <div className="kvl-guide-buttons" data-testid="guide-buttons" data-visible={visible} inert={!visible}>
      {children}
    </div>
  );
}

export function GuideButton(props: { readonly label: string; readonly testId: string; readonly green?: boolean; readonly disabled?: boolean; readonly onClick: () => void }) {
  return (
    <button
      type="button"
      className="kvl-guide-button"
      data-testid={props.testId}
      data-colour={props.green ? 'green' : 'primary'}
      disabled={props.disabled ?? false}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

// ---- the more-details pop-up ----

/** The web view waits this long after it was made before it loads the guide's page. */
const LOAD_DELAY_MS = 500;

function MoreDetailsWidget({ url, onClose }: { url: string; onClose: () => void }) {
  const controlLabel = useControlName();
  const [startUrl, setStartUrl] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let alive = true;
    void sleep(LOAD_DELAY_MS).then(() => {
      if (alive) setStartUrl(url);
    });
    return () => {
      alive = false;
    };
  }, [url]);
  return (
    <div className="kvl-guide-popup" data-testid="guide-popup">
      <button type="button" className="kvl-guide-popup-close" data-testid="guide-popup-close" aria-label={controlLabel('close')} onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <div className="kvl-guide-popup-panel" data-testid="guide-popup-panel" data-loaded={loaded}>
        <WebView url={startUrl} scripts="allowed" title={url} onPageFinished={() => setLoaded(true)} />
      </div>
    </div>
  );
}

/**
 * The guide's pop-up with its full page (`url`) in the in-app web view, faded in once loaded. The
 * function it gives opens the pop-up and completes when it has been closed (close icon or back action).
 */
export function useMoreDetailsPopUp(url: string): () => Promise<void> {
  const [present, dismiss] = useIonModal(MoreDetailsWidget, { url, onClose: () => dismiss() });
  return () => new Promise((resolve) => present({ cssClass: 'kvl-full-popup', onDidDismiss: () => resolve() }));
}
