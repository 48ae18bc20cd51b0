/**
 * The crash-detection disclaimer: a modal card over the page with the warning and one button, "I
 * understand and accept", that closes it and does nothing else. A tap beside the card does not close it.
 * Nothing is stored about it: it shows every time a page asks for it (the safety tab at every opening,
 * the safety settings). It belongs to the page that asked for it: once that page is closed (or unmounted)
 * it goes, and one that was still coming up when the page closed goes as soon as it is up, so it never
 * stays over the page the rider went back to.
 *
 *   const showDisclaimer = useSafetyDisclaimer(open);
 *   void showDisclaimer(); // completes when it has closed
 */
import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { BACK_PASSES } from '../platform/dialog_back';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import './safety_disclaimer.css';

export function SafetyDisclaimer({ onAccept }: { onAccept: () => void }) {
  const l = useKvlLocalizations();
  return (
    // A back action is the page's, and the disclaimer goes with the page.
    <div className="kvl-safety-disclaimer-body" data-testid="safety-disclaimer" {...{ [BACK_PASSES]: '' }}>
      <h2 className="kvl-safety-disclaimer-title">{l?.settingsSafetyDisclaimerPopupTitle}</h2>
      <FaIcon codePoint={FaGlyph.circleExclamation} className="kvl-safety-disclaimer-icon" />
      <p className="kvl-safety-disclaimer-text">{l?.settingsSafetyDisclaimerPopupContent}</p>
      <button type="button" className="kvl-safety-disclaimer-accept" data-testid="safety-disclaimer-accept" onClick={onAccept}>
        {l?.settingsSafetyDisclaimerPopupAcceptBtn}
      </button>
    </div>
  );
}

/** Shows the disclaimer over the calling page while `open` holds; the promise completes once it has closed. */
export function useSafetyDisclaimer(open: boolean): () => Promise<void> {
  const [present, dismiss] = useIonModal(SafetyDisclaimer, { onAccept: () => void dismiss() });
  // The modal is made asynchronously: a close of the page while it is being made is carried out once it comes up.
  const wanted = useRef(false);
  useEffect(() => {
    if (open) return;
    wanted.current = false;
    void dismiss();
  }, [open, dismiss]);
  useEffect(
    () => () => {
      wanted.current = false;
      void dismiss();
    },
    [dismiss],
  );
  return useCallback(
    () =>
      new Promise<void>((resolve) => {
        wanted.current = true;
        void present({
          cssClass: 'kvl-safety-disclaimer',
          backdropDismiss: false,
          onWillPresent: () => {
            if (!wanted.current) void dismiss();
          },
          onDidDismiss: () => resolve(),
        });
      }),
    [present, dismiss],
  );
}
