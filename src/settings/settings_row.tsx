/**
 * The rows of the settings lists (drawn with the rows of settings_page_frame.css): a tappable row with its
 * label (and, below it, a smaller dimmed line) and a right-pointing chevron, which dims while pressed and
 * fades to 70 % when disabled; a row with a switch; each with a thin divider below it.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { CloudToggle } from '../ui/cloud_toggle';
import './settings_page_frame.css';
import './settings_row.css';

export interface SettingsRowProps {
  readonly label: string;
  /** A second, smaller and dimmed line under the label. */
  readonly subtitle?: string;
  readonly onClick?: () => void;
  /** Taps do nothing and the row fades to 70 % opacity. */
  readonly disabled?: boolean;
  readonly testId?: string;
}

export function SettingsRow({ label, subtitle, onClick, disabled = false, testId }: SettingsRowProps) {
  return (
    <button
      type="button"
      className={`kvl-settings-row${subtitle === undefined ? '' : ' two-lines'}`}
      data-testid={testId}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
    >
      <span className="kvl-settings-row-texts">
        <span className="kvl-settings-row-label">{label}</span>
        {subtitle !== undefined && (
          <span className="kvl-settings-row-subtitle" data-testid={testId === undefined ? undefined : `${testId}-subtitle`}>
            {subtitle}
          </span>
        )}
      </span>
      <IonIcon icon={chevronForward} className="kvl-settings-row-chevron" aria-hidden="true" />
    </button>
  );
}

export interface SettingsSwitchRowProps {
  readonly label: string;
  readonly checked: boolean;
  /** Asked for the other value; the switch shows `checked` until the caller changes it. */
  readonly onToggle: (value: boolean) => void;
  readonly testId?: string;
}

/** A row whose switch shows only what it is given: a tap asks for the other value and moves nothing by itself. */
export function SettingsSwitchRow({ label, checked, onToggle, testId }: SettingsSwitchRowProps) {
  return (
    <div className="kvl-settings-row">
      <span className="kvl-settings-row-label">{label}</span>
      <CloudToggle checked={checked} onRequest={onToggle} ariaLabel={label} testId={testId} />
    </div>
  );
}

export interface SettingsValueRowProps {
  readonly label: string;
  readonly value: string;
  /** The value in medium weight. */
  readonly strong?: boolean;
  readonly testId?: string;
}

/** A row that only shows a value: the label on the left, the value on the right; taps do nothing. */
export function SettingsValueRow({ label, value, strong = false, testId }: SettingsValueRowProps) {
  return (
    <div className="kvl-settings-row" data-testid={testId}>
      <span className="kvl-settings-row-label">{label}</span>
      <span className={`kvl-settings-row-value${strong ? ' strong' : ''}`} data-testid={testId === undefined ? undefined : `${testId}-value`}>
        {value}
      </span>
    </div>
  );
}
