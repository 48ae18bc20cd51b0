/**
 * The battery gauges of the dashboard's maintenance view, drawn from the newest readings that the
 * dashboard hands in (the panels read nothing themselves):
 * - `BatteriesMotoBoxKeyInfoWidget`, for a box model with a battery of its own: a bar for the bike's
 *   battery, ring gauges for the box and the key fob;
 * - `BatteriesMotoKeyInfoWidget`, otherwise: ring gauges for the bike's battery and the key fob.
 *
 * A ring takes its values when the panel is first drawn; after every later drawing with other readings it
 * moves to them 800 ms later (the last planned move wins). A tap on a battery with a reading opens its
 * details page; `onDetailsClosed` runs when that page has closed. A battery without a reading shows "-"
 * and ignores taps.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import { ellipseOutline, key } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import type { KaveloBoxBattInfo, KaveloKeyBattInfo, MotoBattInfo } from '../store/reducer';
import { RingGauge } from '../ui/charts/ring_gauge';
import { MotorcycleIcon } from '../ui/icons';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { useLatest } from '../ui/use_latest';
import type { BatteriesDetailsRouteArgument } from './batteries_details';
import { bikeBarLabel, bikeBarValue, motoBattPercentage, percentageText, voltageText } from './battery_gauges';
import './batteries_info.css';

export const GAUGE_REFRESH_MS = 800;
export const RING_GAUGE_SIZE = 120;

export interface BatteriesInfoProps {
  readonly motoBattery: MotoBattInfo | null;
  readonly keyBattery: KaveloKeyBattInfo | null;
  readonly onDetailsClosed: () => void;
}

/**
 * The two ring values a panel shows: those of its first drawing, then, 800 ms after each drawing with
 * other values, the values current at that moment. Nothing moves after the panel has gone.
 */
function useGaugeValues(first: number, second: number): readonly [number, number] {
  const [shown, setShown] = useState<readonly [number, number]>([first, second]);
  const latest = useLatest<readonly [number, number]>([first, second]);
  useEffect(() => {
    let alive = true;
    void sleep(GAUGE_REFRESH_MS).then(() => {
      if (!alive) return;
      const [a, b] = latest.current;
      setShown((s) => (s[0] === a && s[1] === b ? s : [a, b]));
    });
    // A planned move that runs after the panel has gone does nothing; a newer drawing's move wins anyway.
    return () => {
      alive = false;
    };
  }, [first, second, latest]);
  return shown;
}

function useOpenDetails(onDetailsClosed: () => void): (argument: BatteriesDetailsRouteArgument) => void {
  const navigate = useNavigate();
  const closed = useLatest(onDetailsClosed);
  return (argument) => {
    void openRouteForResult(navigate, AppRoutes.batteriesDetails, argument).then(() => closed.current());
  };
}

/** One battery's tap target; without a reading it does nothing. */
function BatteryArea({ testId, enabled, onTap, children, className }: { testId: string; enabled: boolean; onTap: () => void; children: ReactNode; className?: string }) {
  return (
    <button type="button" className={`kvl-battery-area ${className ?? ''}`} data-testid={testId} aria-disabled={!enabled} onClick={enabled ? onTap : undefined}>
      {children}
    </button>
  );
}

function Ring({ value, label }: { value: number; label: string }) {
  return (
    <RingGauge
      size={RING_GAUGE_SIZE}
      value={value}
      remainingColor="var(--kvl-surface, #e0e0e0)"
      label={label}
      labelStyle={{ fontSize: 18, fontWeight: 700, color: 'var(--kvl-on-background, currentColor)' }}
    />
  );
}

/** The key fob's gauge of both panels: it opens the details of the key fob of the newest reading. */
function KeyGauge({ keyBattery, value, open }: { keyBattery: KaveloKeyBattInfo | null; value: number; open: (argument: BatteriesDetailsRouteArgument) => void }) {
  return (
    <BatteryArea testId="battery-key" enabled={keyBattery !== null} onTap={() => open({ graph_type: 'key', id_kavelo_key: keyBattery?.id_kavelo_key ?? null })}>
      <Ring value={value} label={percentageText(keyBattery?.percentage ?? null)} />
      <IonIcon icon={key} className="kvl-battery-icon" aria-hidden="true" />
    </BatteryArea>
  );
}

export function BatteriesMotoBoxKeyInfoWidget({ motoBattery, boxBattery, keyBattery, onDetailsClosed }: BatteriesInfoProps & { readonly boxBattery: KaveloBoxBattInfo | null }) {
  const l = useKvlLocalizations();
  const open = useOpenDetails(onDetailsClosed);
  const mv = motoBattery?.voltage_mv ?? null;
  const [boxValue, keyValue] = useGaugeValues(boxBattery?.percentage ?? 0, keyBattery?.percentage ?? 0);
  const bar = bikeBarValue(mv);
  const label = bikeBarLabel(mv, l?.dashboardMaintenanceBikeBattDisconnected ?? '');
  return (
    <div className="kvl-batteries" data-testid="batteries-moto-box-key">
      <BatteryArea testId="battery-moto" className="kvl-battery-bike" enabled={motoBattery !== null} onTap={() => open({ graph_type: 'moto' })}>
        <span className="kvl-battery-bike-icon">
          <MotorcycleIcon size={20} />
        </span>
        <IonProgressBar className="kvl-battery-bar" data-testid="battery-moto-bar" aria-label={l?.dashboardMaintenanceBikeB} {...(bar === null ? { type: 'indeterminate' } : { value: bar })} />
        <span
          className={`kvl-battery-bar-label kvl-battery-bar-label-${label.kind}`}
          data-testid="battery-moto-label"
          style={{ left: label.left, width: label.width }}
        >
          {label.text}
        </span>
      </BatteryArea>
      <div className="kvl-battery-rings">
        <BatteryArea testId="battery-box" enabled={boxBattery !== null} onTap={() => open({ graph_type: 'box' })}>
          <Ring value={boxValue} label={percentageText(boxBattery?.percentage ?? null)} />
          <IonIcon icon={ellipseOutline} className="kvl-battery-icon" aria-hidden="true" />
        </BatteryArea>
        <KeyGauge keyBattery={keyBattery} value={keyValue} open={open} />
      </div>
    </div>
  );
}

export function BatteriesMotoKeyInfoWidget({ motoBattery, keyBattery, onDetailsClosed }: BatteriesInfoProps) {
  const open = useOpenDetails(onDetailsClosed);
  const mv = motoBattery?.voltage_mv ?? null;
  const [motoValue, keyValue] = useGaugeValues(motoBattPercentage(mv), keyBattery?.percentage ?? 0);
  return (
    <div className="kvl-batteries" data-testid="batteries-moto-key">
      <div className="kvl-battery-rings">
        <BatteryArea testId="battery-moto" enabled={motoBattery !== null} onTap={() => open({ graph_type: 'moto' })}>
          <Ring value={motoValue} label={voltageText(mv)} />
          <span className="kvl-battery-icon">
            <MotorcycleIcon size={20} />
          </span>
        </BatteryArea>
        <KeyGauge keyBattery={keyBattery} value={keyValue} open={open} />
      </div>
    </div>
  );
}
