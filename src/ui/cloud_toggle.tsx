/**
 * A switch for a setting that lives in the cloud: it shows `checked` and nothing else. A tap asks for the
 * other position through `onRequest` and leaves the switch where it is; the switch moves when its owner,
 * once the cloud has confirmed, draws it with the new value.
 *
 *   <CloudToggle checked={enabled} onRequest={(next) => void save(next).then((ok) => ok && setEnabled(next))} />
 */
import './cloud_toggle.css';

export interface CloudToggleProps {
  readonly checked: boolean;
  readonly onRequest: (next: boolean) => void;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly ariaLabel?: string;
  readonly className?: string;
}

export function CloudToggle({ checked, onRequest, disabled = false, testId, ariaLabel, className }: CloudToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      className={`kvl-cloud-toggle ${className ?? ''}`.trim()}
      data-testid={testId}
      onClick={() => onRequest(!checked)}
    >
      <span className="kvl-cloud-toggle-track" />
      <span className="kvl-cloud-toggle-knob" />
    </button>
  );
}
