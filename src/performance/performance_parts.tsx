/** Small pieces shared by the two views of the performance tab: the view switches, the chip rows and the no-data notice. */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { KvlLocalizations } from '../lang/kvl_localizations';

/** A row of chips: the selected one wider and bold on the primary colour, the others on `unselected`. */
export function Chips({
  labels,
  selected,
  onSelect,
  testId,
  unselected,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
  testId: string;
  unselected: 'background' | 'surface';
}) {
  return (
    <div className="kvl-perf-chips">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className={`kvl-perf-chip ${selected === i ? 'kvl-perf-chip-on' : `kvl-perf-chip-${unselected}`}`}
          data-testid={`${testId}-${i}`}
          aria-pressed={selected === i}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A warning triangle over "No data available", in place of a chart. */
export function NoData({ l, testId }: { l: KvlLocalizations; testId: string }) {
  return (
    <div className="kvl-perf-no-data" data-testid={testId}>
      <IonIcon icon={warning} className="kvl-perf-no-data-icon" aria-hidden="true" />
      <span>{l.errorNoDataAvailable}</span>
    </div>
  );
}

/**
 * Two text buttons that switch views: the one shown larger and in the full colour (with a dot under it
 * when `dot` is set), the other smaller and dimmed.
 */
export function TabButtons({
  labels,
  selected,
  onSelect,
  testId,
  className,
  dot = false,
}: {
  labels: readonly [string, string];
  selected: 0 | 1;
  onSelect: (i: 0 | 1) => void;
  testId: string;
  className: string;
  dot?: boolean;
}) {
  return (
    <div className={className}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          className={`kvl-perf-tab-button ${selected === i ? 'kvl-perf-tab-button-on' : ''}`}
          data-testid={`${testId}-${i}`}
          aria-pressed={selected === i}
          onClick={() => onSelect(i as 0 | 1)}
        >
          {label}
          {dot && <span className="kvl-perf-tab-dot" />}
        </button>
      ))}
    </div>
  );
}
