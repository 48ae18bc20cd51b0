/**
 * `KvlSelectDateWidget`: the app's date field. It looks like the app's text fields (a small label, a
 * main line with a calendar icon, an underline); a tap opens a date picker in a pop-up over every page.
 * It is no form field: the screen keeps the date, passes it in as `value` and hears of each pick through
 * `onChanged`. The variant (kvl_select_date_variants.ts) says which days are offered, where the picker
 * opens and how the field takes the screen's date.
 *
 * The picker works on calendar days: it starts on the held day (today without one, kept within the
 * range), offers the days of the range, and gives the chosen day as a `Date` at local midnight. The
 * field shows dates with `localDateString` (a medium date in the current language).
 *
 *   <KvlSelectDateWidget variant={maintenanceDateVariant(registration)} labelText={…} hintText={…}
 *     value={date} onChanged={setDate} />
 */
import { IonButton, IonDatetime, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { dateLocaleName, useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { now } from '../platform/clock';
import { clampDay, isoDayText, localMidnight, parseIsoDay, type CalendarDay } from './calendar_day';
import { EMPTY_HOLD, pickerRequest, pickInside, takeScreenValue, type DateFieldVariant, type PickerOpening, type PickerRequest } from './kvl_select_date_variants';
import { presentModal } from './modal_host';
import { useAlive } from './use_alive';
import { useLatest } from './use_latest';
import './kvl_select_date_widget.css';

export interface KvlSelectDateWidgetProps {
  readonly variant: DateFieldVariant;
  /** Honoured by the variants that can be disabled (registration, plain day); true when absent. */
  readonly enabled?: boolean;
  /** The name of the field. */
  readonly labelText: string;
  /** The main line while the picker is open and no date is held. */
  readonly hintText: string;
  /** The date the screen holds. */
  readonly value: Date | null;
  /** Each picked day, at local midnight; never when the picker is cancelled. */
  readonly onChanged: (date: Date) => void;
  readonly testId?: string;
}

export function KvlSelectDateWidget({ variant, enabled = true, labelText, hintText, value, onChanged, testId }: KvlSelectDateWidgetProps) {
  const l = useKvlLocalizations();
  const [stored, setHold] = useState(EMPTY_HOLD);
  const [selected, setSelected] = useState(false);
  const hold = takeScreenValue(variant, stored, value);
  // The screen's date as this field takes it, kept for the drawings to come.
  if (hold !== stored) setHold(hold);
  const latestOnChanged = useLatest(onChanged);
  const alive = useAlive();

  const disabled = variant.honoursEnabled && !enabled;
  const date = hold.date;
  const filled = date !== null;
  const mainText = date !== null && l !== null ? l.localDateString(date) : selected ? hintText : labelText;

  const open = async (): Promise<void> => {
    if (disabled || selected || l === null) return;
    setSelected(true);
    const picked = await presentDatePicker(l, variant, date);
    if (!alive.current) return;
    if (picked !== undefined) {
      setHold((h) => pickInside(h, picked));
      latestOnChanged.current(picked);
    }
    setSelected(false);
  };

  const classes = ['kvl-date-field', selected && 'kvl-date-field-active', filled && 'kvl-date-field-filled', disabled && 'kvl-date-field-disabled'];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      data-testid={testId}
      data-variant={variant.kind}
      disabled={disabled}
      onClick={() => void open()}
    >
      <span className="kvl-date-field-label">{labelText}</span>
      <span className="kvl-date-field-main">
        <span className="kvl-date-field-text" data-testid={testId === undefined ? undefined : `${testId}-text`}>
          {mainText}
        </span>
        <IonIcon icon={calendarOutline} className="kvl-date-field-icon" aria-hidden="true" />
      </span>
      <span className="kvl-date-field-underline" />
    </button>
  );
}

/**
 * Opens the date field's picker by itself, for a screen that draws its own row instead of the field:
 * the days of `variant`, starting on `held` (or, without it, on the variant's initial day). Completes
 * with the picked day at local midnight, or undefined when the picker was cancelled.
 */
export function presentDatePicker(l: KvlLocalizations, variant: DateFieldVariant, held: Date | null): Promise<Date | undefined> {
  const request = pickerRequest(variant, held, new Date(now()));
  const texts = { cancel: l.datePickerCancel, ok: l.datePickerOk, localeName: dateLocaleName(l.locale) };
  return presentModal<Date>((close) => <DatePickerDialog request={request} texts={texts} close={close} />, {
    cssClass: 'kvl-date-picker',
    backdropDismiss: true,
  });
}

interface PickerTexts {
  readonly cancel: string;
  readonly ok: string;
  readonly localeName: string;
}

/** The locale's first day of the week, 0 for Sunday to 6 for Saturday; Sunday where the browser does not tell. */
function firstDayOfWeek(localeName: string): number {
  try {
    const locale = new Intl.Locale(localeName) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
    return typeof firstDay === 'number' ? firstDay % 7 : 0;
  } catch {
    return 0;
  }
}

/** The first four digits of an ISO text: the year of the year step. */
function isoYear(text: string): number | null {
  const m = /^(\d{4})/.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * The picker: a calendar of the range's days, or first a list of its years when it opens on the years
 * (OK then goes on to the days of the chosen year). OK gives the chosen day, Cancel or a tap beside the
 * pop-up nothing.
 */
function DatePickerDialog({ request, texts, close }: { request: PickerRequest; texts: PickerTexts; close: (picked?: Date) => void }) {
  const { first, last } = request;
  const [step, setStep] = useState<PickerOpening>(request.opening);
  const [day, setDay] = useState<CalendarDay>(request.initial);

  const onPicked = (raw: string | string[] | null | undefined): void => {
    const text = Array.isArray(raw) ? raw[0] : raw;
    if (typeof text !== 'string') return;
    if (step === 'year') {
      const year = isoYear(text);
      if (year !== null) setDay((d) => clampDay({ ...d, year }, first, last));
      return;
    }
    const picked = parseIsoDay(text);
    if (picked !== null) setDay(picked);
  };

  return (
    <div className="kvl-date-picker-dialog" data-testid="date-picker" data-step={step}>
      <IonDatetime
        key={step}
        presentation={step === 'year' ? 'year' : 'date'}
        min={isoDayText(first)}
        max={isoDayText(last)}
        value={isoDayText(day)}
        locale={texts.localeName}
        firstDayOfWeek={firstDayOfWeek(texts.localeName)}
        onIonChange={(e) => onPicked(e.detail.value)}
      />
      <div className="kvl-date-picker-buttons">
        <IonButton fill="clear" data-testid="date-picker-cancel" onClick={() => close()}>
          {texts.cancel}
        </IonButton>
        <IonButton fill="clear" data-testid="date-picker-ok" onClick={() => (step === 'year' ? setStep('day') : close(localMidnight(day)))}>
          {texts.ok}
        </IonButton>
      </div>
    </div>
  );
}
