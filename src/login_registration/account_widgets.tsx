/**
 * Widgets of the account pages: a labelled text field with its icon and its error line, and a dialog
 * card. A field's icon and label take the primary colour while it has the focus; its hint shows while it
 * is empty and wraps onto more lines when it is longer than the field is wide.
 */
import { IonIcon, IonModal, useIonLoading } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { CloudTexts, type Result } from '../cloud/result';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import './account_pages.css';

export interface AccountFieldProps {
  readonly testId: string;
  readonly label: string | undefined;
  readonly hint: string | undefined;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; null for none. */
  readonly error: string | null;
  readonly icon?: string;
  readonly type?: 'text' | 'email' | 'password';
  readonly capitalizeWords?: boolean;
  /** The keyboard capitalises every character (the text itself is kept as typed). */
  readonly capitalizeAll?: boolean;
  /** The number keyboard. */
  readonly numeric?: boolean;
  /** Dimmed and closed to typing; its error line still shows. */
  readonly disabled?: boolean;
}

export function AccountField(props: AccountFieldProps) {
  const { testId, label, hint, value, onChange, error, icon, type = 'text', capitalizeWords = false, capitalizeAll = false, numeric = false, disabled = false } = props;
  const inputMode = type === 'email' ? 'email' : numeric ? 'numeric' : undefined;
  return (
    <div className={`kvl-account-field${disabled ? ' disabled' : ''}`}>
      {icon !== undefined && <IonIcon icon={icon} className="kvl-account-field-icon" aria-hidden="true" />}
      <label className="kvl-account-field-body">
        <span className="kvl-account-field-label">{label}</span>
        <span className="kvl-account-field-box">
          <input
            className="kvl-account-field-input"
            data-testid={testId}
            // An e-mail input would trim the text, which is checked as typed; the keyboard is the e-mail one all the same.
            type={type === 'email' ? 'text' : type}
            inputMode={inputMode}
            placeholder={hint}
            value={value}
            disabled={disabled}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize={capitalizeAll ? 'characters' : capitalizeWords ? 'words' : 'off'}
            spellCheck={false}
            aria-invalid={error !== null}
            onChange={(e) => onChange(e.target.value)}
          />
          {/* The hint as drawn: an input's own placeholder can't wrap, and a long one (German) would be cut off. */}
          {hint !== undefined && hint !== '' && (
            <span className="kvl-account-field-hint" aria-hidden="true">
              {hint}
            </span>
          )}
        </span>
        <span className="kvl-account-field-error" data-testid={`${testId}-error`}>
          {error ?? ''}
        </span>
      </label>
    </div>
  );
}

/** Takes the focus from the fields when the page itself (not a control) is tapped, which closes the keyboard. */
export function blurOnBackgroundTap(target: EventTarget, currentTarget: EventTarget): void {
  if (target !== currentTarget) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface AccountDialogProps {
  readonly open: boolean;
  readonly testId: string;
  /** Whether a tap outside (and the back action) closes it. */
  readonly dismissible: boolean;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}

/** A modal dialog card; `onClosed` runs once it has closed, by whatever means. */
export function AccountDialog({ open, testId, dismissible, onClosed, children }: AccountDialogProps) {
  return (
    <IonModal isOpen={open} className="kvl-account-dialog" backdropDismiss={dismissible} onDidDismiss={onClosed}>
      <div className="kvl-account-dialog-body" data-testid={testId}>
        {children}
      </div>
    </IonModal>
  );
}

/** The short notice of a failed cloud call: the server's failure, or any other. */
export function failureNoticeText(l: Pick<KvlLocalizations, 'errorServer' | 'errorGeneric'>, result: Result): string {
  return result.map?.['message'] === CloudTexts.server ? l.errorServer : l.errorGeneric;
}

/**
 * Runs a request behind the busy overlay: a modal progress indicator that a tap outside closes without
 * cancelling the request; the answer closes it only when it is still shown. While one request runs, a
 * further one is refused (gives null).
 */
export function useBusyOverlay(): <T>(request: () => Promise<T>) => Promise<T | null> {
  const [present, dismiss] = useIonLoading();
  const running = useRef(false);
  return async <T,>(request: () => Promise<T>): Promise<T | null> => {
    if (running.current) return null;
    running.current = true;
    let shown = true;
    void present({ spinner: 'circular', backdropDismiss: true, cssClass: 'kvl-account-busy', onDidDismiss: () => (shown = false) });
    try {
      return await request();
    } finally {
      running.current = false;
      if (shown) void dismiss();
    }
  };
}
