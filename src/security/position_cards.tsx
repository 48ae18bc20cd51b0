/**
 * The position cards at the top of the security tab: the last-position card (age and place of the bike's
 * newest precise position, refresh, centre and directions buttons, and under it the strip that warns of a
 * long time without GPS) and the card shown without a precise position.
 *
 * Each card follows "moto-position-updated" while it is on screen: the last-position card on every event,
 * the no-GPS card once its refresh has been pressed. An event stops the refresh icon where it stands and
 * runs `onPositionUpdated`.
 */
import { useEffect, useRef, useState } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { now } from '../platform/clock';
import { AppEvents, emitter } from '../push/app_events';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import { MarqueeWidget } from '../ui/marquee_widget';
import { useLatest } from '../ui/use_latest';
import { parseTimeToString } from './pos_streaming_model';
import './position_cards.css';
import { useControlName } from '../lang/control_names';

const HOUR_MS = 3_600_000;
/** Past this age the long-time-no-GPS strip shows (while the box is active). */
export const LONG_TIME_NO_GPS_MS = 3 * HOUR_MS;
/** The age text of a position under an hour old is made again this often. */
const AGE_REFRESH_MS = 10_000;

type RefreshState = 'idle' | 'turning' | 'stopped';

/**
 * The refresh button's icon: it turns endlessly once pressed (a turn per 2 s) until an event stops it
 * where it stands; a new press turns it on from there.
 */
function RefreshButton({ state, onPress, testId }: { state: RefreshState; onPress: () => void; testId: string }) {
  const controlLabel = useControlName();
  return (
    <button type="button" className="kvl-position-card-icon-button" data-testid={testId} data-turning={state === 'turning'} aria-label={controlLabel('refreshPosition')} onClick={onPress}>
      <FaIcon codePoint={FaGlyph.rotate} className={`kvl-position-card-refresh kvl-position-card-refresh-${state}`} />
    </button>
  );
}

/** Follows "moto-position-updated" from mount to unmount; `onEvent` is read afresh at each event. */
function usePositionUpdates(onEvent: () => void): void {
  const latest = useLatest(onEvent);
  useEffect(() => {
    const subscription = emitter.on(AppEvents.motoPositionUpdated, null, () => latest.current());
    return () => emitter.off(subscription);
  }, [latest]);
}

export interface MotoLastPositionCardProps {
  readonly unixTimeMs: number;
  readonly address: string;
  readonly boxActive: boolean;
  readonly onCenterMap: () => void;
  readonly onOpenMaps: () => void;
  readonly onRefresh: () => void;
  readonly onPositionUpdated: () => void;
}

export function MotoLastPositionCard(props: MotoLastPositionCardProps) {
  const controlLabel = useControlName();
  const { unixTimeMs, address, boxActive, onCenterMap, onOpenMaps, onRefresh } = props;
  const l = useKvlLocalizations();
  const [refresh, setRefresh] = useState<RefreshState>('idle');
  const [, setTick] = useState(0);

  // A position under an hour old: its age is made again every 10 s while the card shows it.
  useEffect(() => {
    if (now() - unixTimeMs >= HOUR_MS) return;
    const timer = setInterval(() => setTick((t) => t + 1), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [unixTimeMs]);

  usePositionUpdates(() => {
    setRefresh((s) => (s === 'turning' ? 'stopped' : s));
    props.onPositionUpdated();
  });

  const shownAt = now();
  const longTimeNoGps = boxActive && shownAt - unixTimeMs > LONG_TIME_NO_GPS_MS;
  return (
    <div className="kvl-position-cards">
      <div className="kvl-position-card" data-testid="security-last-position-card">
        <div className="kvl-position-card-row">
          <span className="kvl-position-card-age" data-testid="security-position-age">
            {l ? parseTimeToString(l, unixTimeMs, shownAt) : ''}
          </span>
          <RefreshButton
            state={refresh}
            testId="security-refresh"
            onPress={() => {
              setRefresh('turning');
              onRefresh();
            }}
          />
        </div>
        <div className="kvl-position-card-address" data-testid="security-position-address">
          {address}
        </div>
        <div className="kvl-position-card-row">
          <button type="button" className="kvl-position-card-icon-button" data-testid="security-center" aria-label={controlLabel('centreMap')} onClick={onCenterMap}>
            <FaIcon codePoint={FaGlyph.crosshairs} />
          </button>
          <button type="button" className="kvl-position-card-icon-button" data-testid="security-directions" aria-label={controlLabel('directions')} onClick={onOpenMaps}>
            <FaIcon codePoint={FaGlyph.diamondTurnRight} />
          </button>
        </div>
      </div>
      <div className="kvl-position-long-time" data-testid="security-long-time-card" data-shown={longTimeNoGps} aria-hidden={!longTimeNoGps}>
        <MarqueeWidget animationDuration={6000} backDuration={800} pauseDuration={800} child={<span className="kvl-position-long-time-text">{l?.securityPositionlLongTimeNoGpsPosCardDescription}</span>} />
      </div>
    </div>
  );
}

export interface MotoNoGpsPositionCardProps {
  /** False until the first load has been applied: the card stays transparent, then fades in. */
  readonly shown: boolean;
  readonly onRefresh: () => void;
  readonly onPositionUpdated: () => void;
}

export function MotoNoGpsPositionCard({ shown, onRefresh, onPositionUpdated }: MotoNoGpsPositionCardProps) {
  const l = useKvlLocalizations();
  const [refresh, setRefresh] = useState<RefreshState>('idle');
  // Events count only once the rider has asked for a position.
  const pressed = useRef(false);

  usePositionUpdates(() => {
    if (!pressed.current) return;
    setRefresh((s) => (s === 'turning' ? 'stopped' : s));
    onPositionUpdated();
  });

  return (
    <div className="kvl-position-cards">
      <div className="kvl-position-card kvl-position-card-fading" data-testid="security-no-gps-card" data-shown={shown}>
        <div className="kvl-position-card-row">
          <span className="kvl-position-card-title">{l?.securityPositionNoGpsPositionCardTitle}</span>
          <RefreshButton
            state={refresh}
            testId="security-refresh"
            onPress={() => {
              pressed.current = true;
              setRefresh('turning');
              onRefresh();
            }}
          />
        </div>
      </div>
    </div>
  );
}
