/**
 * The title dialogs of the trips tab (a merged trip's title, a trip's or a session's new title): one
 * single-line field that starts empty, with the current or proposed title as its hint, and two buttons.
 * A tap outside does not close it; a back action cancels it.
 */
import type { AlertOptions } from '@ionic/react';
import { BACK_CLOSES } from '../platform/dialog_back';

/** The `present` of Ionic's `useIonAlert`. */
export type PresentAlert = (options: AlertOptions & { onDidDismiss?: () => void }) => Promise<void>;

export interface TitleDialogTexts {
  /** The field's label, shown as the dialog's heading. */
  readonly label: string;
  /** Shown in the empty field. */
  readonly hint: string;
  readonly cancel: string;
  readonly save: string;
}

export interface TitleDialogReply {
  /** True for Save, false for Cancel. */
  readonly saved: boolean;
  /** What was typed, as typed ("" when nothing). */
  readonly text: string;
}

const FIELD = 'title';

export function titleDialog(present: PresentAlert, texts: TitleDialogTexts, testId: string): Promise<TitleDialogReply> {
  return new Promise<TitleDialogReply>((resolve) => {
    let reply: TitleDialogReply = { saved: false, text: '' };
    void present({
      header: texts.label,
      backdropDismiss: false,
      htmlAttributes: { 'data-testid': testId },
      inputs: [{ name: FIELD, type: 'text', placeholder: texts.hint, attributes: { autocapitalize: 'sentences', 'data-testid': `${testId}-field` } }],
      buttons: [
        // A back action cancels, as the Cancel button does.
        { text: texts.cancel, role: 'cancel', htmlAttributes: { 'data-testid': `${testId}-cancel`, [BACK_CLOSES]: '' } },
        {
          text: texts.save,
          htmlAttributes: { 'data-testid': `${testId}-save` },
          handler: (values: Record<string, unknown> | undefined) => {
            const typed = values?.[FIELD];
            reply = { saved: true, text: typeof typed === 'string' ? typed : '' };
          },
        },
      ],
      onDidDismiss: () => resolve(reply),
    });
  });
}
