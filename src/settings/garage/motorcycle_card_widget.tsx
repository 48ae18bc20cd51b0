/**
 * One bike of the garage page: its picture band with the garage map thumbnail and the selection badge,
 * the title with the options button, the three values that can be corrected (total km, plate,
 * registration date), the engine figures, the box serial and the deadlines row. Only the selected card
 * offers the options, the corrections and the deadlines; every card can be selected (a tap on the picture
 * or the circle) and deleted (a long press).
 *
 * The card keeps its own copies of the three values it lets the rider correct, taken when it is created;
 * a correction the cloud accepted replaces its copy at once, without reading the page again.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward, ellipsisVertical, flash, radioButtonOffOutline, speedometerOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import type { LocalFile } from '../../app_local_data';
import { userMotorcycleUpdateRegDate } from '../../cloud/kavelo_api';
import { displacementText, powerText } from '../../dashboard/dashboard_display';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { calendarDayOf, compareDays } from '../../ui/calendar_day';
import { presentDatePicker } from '../../ui/kvl_select_date_widget';
import { registrationDateVariant } from '../../ui/kvl_select_date_variants';
import { useAlive } from '../../ui/use_alive';
import { BikePicture } from './bike_picture';
import { changeLicensePlateDialog, rectifyKmDialog } from './garage_dialogs';
import { motoBikeName, motoCardTitle, plateText, rpmText } from './garage_values';
import './motorcycle_card_widget.css';
import { controlName } from '../../lang/control_names';

/** How long a press must last to be a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this is a scroll, not a long press. */
const LONG_PRESS_SLOP_PX = 10;

export interface MotorcycleCardProps {
  readonly isSelected: boolean;
  readonly idUserGarage: number;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly modelVariant: string | null;
  readonly modelYear: number | null;
  /** Null for a bike without a registration date. */
  readonly registrationDate: Date | null;
  readonly licensePlate: string | null;
  readonly totalKm: number;
  readonly displacementCc: number | null;
  readonly powerKw: number | null;
  readonly rpm: number | null;
  /** Null for a bike without its box row. */
  readonly boxSerialNumber: string | null;
  /** Null: the packaged bike picture. */
  readonly bikeImage: LocalFile | null;
  /** Null: no map picture (no maps key in the build). */
  readonly garageMapImage: string | null;
  readonly onSelect: () => void;
  readonly onDelete: () => void;
  readonly onOptions: (idUserGarage: number) => void;
  readonly onDeadlines: (idUserGarage: number) => void;
}

/** A long press: `onLongPress` after the press has lasted LONG_PRESS_MS without moving; the click that ends it is swallowed. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClickCapture: (e: { stopPropagation: () => void; preventDefault: () => void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

export function MotorcycleCardWidget(props: MotorcycleCardProps) {
  const l = useKvlLocalizations();
  const { isSelected, idUserGarage } = props;
  const [totalKm, setTotalKm] = useState(props.totalKm);
  const [plate, setPlate] = useState(props.licensePlate);
  const [registrationDate, setRegistrationDate] = useState(props.registrationDate);
  const [savingDate, setSavingDate] = useState(false);
  const alive = useAlive();
  const longPress = useLongPress(props.onDelete);
  const bikeName = motoBikeName({ manufacturer: props.manufacturer, model: props.model, model_year: props.modelYear });

  const editKm = async (): Promise<void> => {
    if (l === null) return;
    const km = await rectifyKmDialog(l, idUserGarage, bikeName);
    if (alive.current && km !== undefined && km !== totalKm) setTotalKm(km);
  };
  const editPlate = async (): Promise<void> => {
    if (l === null) return;
    const text = await changeLicensePlateDialog(l, idUserGarage, bikeName);
    if (alive.current && text !== undefined) setPlate(text);
  };
  const editRegistrationDate = async (): Promise<void> => {
    if (l === null || savingDate) return;
    const picked = await presentDatePicker(l, registrationDateVariant, registrationDate);
    if (!alive.current || picked === undefined) return;
    // The picker gives days: the same day as the held date changes nothing.
    if (registrationDate !== null && compareDays(calendarDayOf(picked), calendarDayOf(registrationDate)) === 0) return;
    setSavingDate(true);
    const result = await userMotorcycleUpdateRegDate(0, idUserGarage, picked.getTime());
    if (!alive.current) return;
    setSavingDate(false);
    if (result.success) setRegistrationDate(picked);
  };

  const value = (testId: string, label: string | undefined, text: string, onTap: () => void, busy = false) => (
    <button type="button" className="kvl-moto-card-value" data-testid={testId} disabled={!isSelected || busy} onClick={onTap}>
      <span className="kvl-moto-card-label">{label}</span>
      <span className="kvl-moto-card-value-text" data-testid={`${testId}-text`}>
        {text}
      </span>
    </button>
  );

  return (
    <article
      className={isSelected ? 'kvl-moto-card kvl-moto-card-selected' : 'kvl-moto-card'}
      data-testid="garage-card"
      data-id-user-garage={idUserGarage}
      data-selected={isSelected}
      {...longPress}
    >
      <div className="kvl-moto-card-band">
        <button type="button" className="kvl-moto-card-picture-tap kvl-moto-card-dimmable" data-testid="garage-card-picture" aria-label={bikeName} onClick={props.onSelect}>
          <BikePicture picture={props.bikeImage} className="kvl-moto-card-picture" testId="garage-card-bike-picture" />
        </button>
        {props.garageMapImage !== null && (
          <img className="kvl-moto-card-map kvl-moto-card-fading" data-testid="garage-card-map" src={props.garageMapImage} alt="" width={80} height={80} />
        )}
        {isSelected ? (
          <span className="kvl-moto-card-badge" data-testid="garage-card-badge">
            <IonIcon icon={checkmark} aria-hidden="true" />
          </span>
        ) : (
          <button type="button" className="kvl-moto-card-circle" data-testid="garage-card-circle" aria-label={bikeName} aria-pressed={isSelected} onClick={props.onSelect}>
            <IonIcon icon={radioButtonOffOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="kvl-moto-card-body kvl-moto-card-dimmable">
        <div className="kvl-moto-card-title-row">
          <h2 className="kvl-moto-card-title" data-testid="garage-card-title">
            {motoCardTitle({ manufacturer: props.manufacturer, model: props.model, model_variant: props.modelVariant, model_year: props.modelYear })}
          </h2>
          <button type="button" className="kvl-moto-card-options" data-testid="garage-card-options" disabled={!isSelected} aria-label={controlName(l?.locale.languageCode, 'moreActions')} onClick={() => props.onOptions(idUserGarage)}>
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
        </div>
        <div className="kvl-moto-card-values">
          {value('garage-card-km', l?.settingsGarageTotKm, String(totalKm), () => void editKm())}
          {value('garage-card-plate', l?.settingsGaragePlate, plateText(plate), () => void editPlate())}
          {value(
            'garage-card-registration',
            l?.settingsGarageRegistration,
            registrationDate === null || l === null ? '-' : l.localDateString(registrationDate),
            () => void editRegistrationDate(),
            savingDate,
          )}
        </div>
        <div className="kvl-moto-card-figures">
          <span className="kvl-moto-card-figure" data-testid="garage-card-displacement">
            <IonIcon icon={radioButtonOffOutline} aria-hidden="true" />
            {displacementText(props.displacementCc)}
          </span>
          <span className="kvl-moto-card-figure" data-testid="garage-card-power">
            <IonIcon icon={flash} aria-hidden="true" />
            {powerText(props.powerKw)}
          </span>
          <span className="kvl-moto-card-figure" data-testid="garage-card-rpm">
            <IonIcon icon={speedometerOutline} aria-hidden="true" />
            {rpmText(props.rpm)}
          </span>
        </div>
        <div className="kvl-moto-card-serial">
          <span className="kvl-moto-card-label">{l?.settingsGarageBoxSN}</span>
          <span data-testid="garage-card-serial">{props.boxSerialNumber ?? ''}</span>
        </div>
        <button type="button" className="kvl-moto-card-deadlines" data-testid="garage-card-deadlines" disabled={!isSelected} onClick={() => props.onDeadlines(idUserGarage)}>
          <span>{l?.settingsGarageDeadlines}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
