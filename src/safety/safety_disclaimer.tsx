/**
 * The crash-detection disclaimer: a modal card over the page with the warning and one button, "I
 * understand and accept", that closes it and does nothing else. A tap beside the card does not close it.
 * Nothing is stored about it: it shows every time a page asks for it (the safety tab at every opening,
 * the safety settings).
 *
 *   const showDisclaimer = useSafetyDisclaimer();
 *   void showDisclaimer(); // completes when the rider has closed it
 */
import { useIonModal } from '@ionic/react';
import { useCallback } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { FaGlyph, FaIcon } from '../ui/fa_icon';
import './safety_disclaimer.css';

export function SafetyDisclaimer({ onAccept }: { onAccept: () => void }) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-safety-disclaimer-body" data-testid="safety-disclaimer">
      <h2 className="kvl-safety-disclaimer-title">{l?.settingsSafetyDisclaimerPopupTitle}</h2>
      <FaIcon codePoint={FaGlyph.circleExclamation} className="kvl-safety-disclaimer-icon" />
      <p className="kvl-safety-disclaimer-text">{l?.settingsSafetyDisclaimerPopupContent}</p>
      <button type="button" className="kvl-safety-disclaimer-accept" data-testid="safety-disclaimer-accept" onClick={onAccept}>
        {l?.settingsSafetyDisclaimerPopupAcceptBtn}
      </button>
    </div>
  );
}

/** Shows the disclaimer over the calling page; the promise completes once it has closed. */
export function useSafetyDisclaimer(): () => Promise<void> {
  const [present, dismiss] = useIonModal(SafetyDisclaimer, { onAccept: () => void dismiss() });
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        void present({ cssClass: 'kvl-safety-disclaimer', backdropDismiss: false, onDidDismiss: () => resolve() });
      }),
    [present],
  );
}
