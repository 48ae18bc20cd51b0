/**
 * The browser tests' gallery of the shared widgets, reached at "/__e2e/widgets" in the e2e build only.
 * Each widget stands in a plain setting with probes beside it (taps counted, reports listed) that the
 * journeys read.
 */
import { IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { create, trash } from 'ionicons/icons';
import { useState } from 'react';
import { calendarDayOf, isoDayText } from './ui/calendar_day';
import { KaveloCircularProgressBar } from './ui/kavelo_circular_progress_bar';
import { KvlExpansionTile, KvlRadioListTile } from './ui/kvl_expansion_tile';
import { KvlSelectDateWidget } from './ui/kvl_select_date_widget';
import { registrationDateVariant } from './ui/kvl_select_date_variants';
import { MarqueeWidget } from './ui/marquee_widget';
import { LayoutSizeChangeListener, LayoutSizeChangeNotifier, type Size } from './ui/size_change_notfier';
import { OnSlide, type ActionItems } from './ui/swipe_widget';

function ActionIcon({ icon }: { icon: string }) {
  return (
    <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonIcon icon={icon} style={{ fontSize: 24, color: '#ffffff' }} />
    </div>
  );
}

function RowContent({ label }: { label: string }) {
  return (
    <div style={{ margin: '6px 15px', padding: 16, borderRadius: 12, background: 'var(--kvl-surface)', color: 'var(--kvl-on-surface)' }}>
      {label}
    </div>
  );
}

function SwipeRows() {
  const [taps, setTaps] = useState<Record<string, number>>({});
  const tap = (name: string) => () => setTaps((t) => ({ ...t, [name]: (t[name] ?? 0) + 1 }));
  const one: ActionItems[] = [{ icon: <ActionIcon icon={trash} />, onPress: tap('one-0'), backgroudColor: '#c0392b' }];
  const two: ActionItems[] = [
    { icon: <ActionIcon icon={create} />, onPress: tap('two-0'), backgroudColor: '#2e86de' },
    { icon: <ActionIcon icon={trash} />, onPress: tap('two-1'), backgroudColor: '#c0392b' },
  ];
  // The moves of a touch that reach the rows' parent, counted from each touch's start.
  const [moves, setMoves] = useState(0);
  return (
    <section onTouchStart={() => setMoves(0)} onTouchMove={() => setMoves((m) => m + 1)}>
      <div data-testid="row-one">
        <OnSlide items={one} backgroundColor="var(--kvl-background)" child={<RowContent label="A row with one action" />} />
      </div>
      <div data-testid="row-two">
        <OnSlide items={two} backgroundColor="var(--kvl-background)" child={<RowContent label="A row with two actions" />} />
      </div>
      <p data-testid="parent-moves">{moves}</p>
      <p data-testid="taps">{['one-0', 'two-0', 'two-1'].map((k) => `${k}:${taps[k] ?? 0}`).join(' ')}</p>
    </section>
  );
}

const LEVELS = [
  ['Low', '0'],
  ['Medium', '1'],
  ['High', '2'],
] as const;

function Tiles() {
  const [group, setGroup] = useState('1');
  const [reports, setReports] = useState<string[]>([]);
  const report = (line: string): void => setReports((r) => [...r, line]);
  const selected = LEVELS.find(([, v]) => v === group)?.[0] ?? '';
  return (
    <section data-testid="tiles">
      <KvlExpansionTile title="Sensitivity" titleSelectedItem={selected} onExpansionChanged={(e) => report(`expanded:${e}`)}>
        {LEVELS.map(([title, value]) => (
          <KvlRadioListTile
            key={value}
            title={title}
            value={value}
            groupValue={group}
            onChanged={(v) => {
              report(`changed:${v}`);
              setGroup(v);
            }}
          />
        ))}
      </KvlExpansionTile>
      <button type="button" data-testid="group-to-high" onClick={() => setGroup('2')}>
        Choose High without a tap
      </button>
      <p data-testid="tile-reports">{reports.join(' ')}</p>
    </section>
  );
}

function Marquees() {
  return (
    <section style={{ width: 200 }}>
      <div data-testid="marquee-long">
        <MarqueeWidget child={<span>A label far too long to fit into this narrow strip of the page</span>} />
      </div>
      <div data-testid="marquee-short">
        <MarqueeWidget child={<span>Short</span>} />
      </div>
    </section>
  );
}

function SizeReports() {
  const [height, setHeight] = useState(20);
  const [sizes, setSizes] = useState<Size[]>([]);
  return (
    <section>
      <LayoutSizeChangeListener onNotification={(n) => setSizes((s) => [...s, n.newSize])}>
        <LayoutSizeChangeNotifier child={<div data-testid="growing-child" style={{ height, background: 'var(--kvl-surface)' }} />} />
      </LayoutSizeChangeListener>
      <button type="button" data-testid="grow" onClick={() => setHeight((h) => h + 20)}>
        Grow
      </button>
      <button type="button" data-testid="redraw-same" onClick={() => setHeight((h) => h)}>
        Same size
      </button>
      <p data-testid="size-reports">{sizes.map((s) => `${s.width}x${s.height}`).join(' ')}</p>
    </section>
  );
}

/** The registration variant of the date field, enabled and disabled; each pick listed as its local day and hour. */
function DateFields() {
  const [date, setDate] = useState<Date | null>(null);
  const [picks, setPicks] = useState<string[]>([]);
  const onChanged = (d: Date): void => {
    setDate(d);
    setPicks((p) => [...p, `${isoDayText(calendarDayOf(d))}@${d.getHours()}`]);
  };
  return (
    <section style={{ padding: '0 40px' }}>
      <KvlSelectDateWidget variant={registrationDateVariant} labelText="Registration date" hintText="Select the registration date" value={date} onChanged={onChanged} testId="registration-date" />
      <KvlSelectDateWidget variant={registrationDateVariant} enabled={false} labelText="Disabled date" hintText="Never shown" value={null} onChanged={onChanged} testId="disabled-date" />
      <p data-testid="date-picks">{picks.join(' ')}</p>
    </section>
  );
}

export function WidgetGalleryPage() {
  const [refreshes, setRefreshes] = useState(0);
  return (
    <IonPage data-testid="e2e-widget-gallery">
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            setRefreshes((r) => r + 1);
            void e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <p data-testid="refreshes">{refreshes}</p>
        <SwipeRows />
        <Tiles />
        <Marquees />
        <SizeReports />
        <DateFields />
        <KaveloCircularProgressBar />
      </IonContent>
    </IonPage>
  );
}
