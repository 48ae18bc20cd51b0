/**
 * STAND-IN, to be replaced by the app's date field when it lands: the smallest field that lets the
 * registration form pick a date. It looks like the app's text fields, opens a calendar dialog on a tap
 * (days from 1 January 1900 to today, on the year list while no date is held), and reports the picked
 * day at local midnight through `onChanged`. The registration variant shows only the screen's `value`
 * and is dimmed and deaf to taps while not `enabled`.
 */
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { now } from '../platform/clock';
import type { DateFieldVariant } from './kvl_select_date_variants';
import './kvl_selection_widget.css';
import './kvl_select_date_widget.css';

export interface KvlSelectDateWidgetProps {
  readonly variant: DateFieldVariant;
  readonly enabled?: boolean;
  readonly labelText: string;
  readonly hintText: string;
  readonly value: Date | null;
  readonly onChanged: (date: Date) => void;
  readonly testId?: string;
}

const isoDay = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export function KvlSelectDateWidget({ variant, enabled = true, labelText, hintText, value, onChanged, testId }: KvlSelectDateWidgetProps) {
  const active = enabled || !variant.honoursEnabled;
  const l = useKvlLocalizations();
  const [open, setOpen] = useState(false);
  const text = value === null ? null : (l?.localDateString(value) ?? isoDay(value));
  const today = new Date(now());
  const raised = text !== null || open;
  return (
    <div className={`kvl-selection${active ? '' : ' disabled'}${open ? ' open' : ''}${raised ? ' raised' : ''}${text !== null ? ' chosen' : ''}`}>
      <button type="button" className="kvl-selection-button" data-testid={testId} disabled={!active} onClick={() => setOpen(true)}>
        <span className="kvl-selection-label">{labelText}</span>
        <span className="kvl-selection-main">
          <span className="kvl-selection-main-text" data-testid={testId === undefined ? undefined : `${testId}-text`}>
            {text ?? (open ? hintText : labelText)}
          </span>
          <IonIcon icon={calendarOutline} className="kvl-selection-chevron" aria-hidden="true" />
        </span>
        <span className="kvl-selection-underline" />
      </button>
      <IonModal isOpen={open} className="kvl-date-stand-in" onDidDismiss={() => setOpen(false)}>
        <IonDatetime
          presentation="date"
          preferWheel={false}
          min="1900-01-01"
          max={isoDay(today)}
          value={isoDay(value ?? today)}
          showDefaultButtons
          onIonChange={(e) => {
            const picked = typeof e.detail.value === 'string' ? e.detail.value : null;
            const [y, m, d] = (picked ?? '').slice(0, 10).split('-').map(Number);
            if (y !== undefined && m !== undefined && d !== undefined && !Number.isNaN(y + m + d)) onChanged(new Date(y, m - 1, d));
            setOpen(false);
          }}
        />
      </IonModal>
    </div>
  );
}
