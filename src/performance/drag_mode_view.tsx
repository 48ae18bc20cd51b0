/**
 * The "Drag Mode" view of the performance tab: the round start button with its ring, the last run of
 * each type, and the ten fastest runs of a chosen type as bars with a panel for the one tapped. The view
 * draws what the page gives it; the page owns drag mode (drag_mode_state.ts), the model and the dialogs.
 */
import { IonIcon } from '@ionic/react';
import { flag } from 'ionicons/icons';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import type { DragMode } from '../store/reducer';
import { BarChart, type BarSelection } from '../ui/charts/bar_chart';
import { MarqueeWidget } from '../ui/marquee_widget';
import { dragFace, type DragState } from './drag_mode_state';
import { Chips, NoData, TabButtons } from './performance_parts';
import { DRAG_UNIT, dragSeries, isDragDataAvailable, lastDragText, type DragSelection, type DragType, type PerformancePageModel } from './performance_model';

/** The top-ten chart's time to move to new bars. */
const TOP_TEN_ANIMATION_MS = 200;

export interface DragModeViewProps {
  readonly l: KvlLocalizations;
  readonly model: PerformancePageModel;
  readonly drag: DragState;
  readonly subView: 0 | 1;
  readonly dragType: DragType;
  readonly panel: DragSelection;
  readonly onStartStop: () => void;
  readonly onSubView: (view: 0 | 1) => void;
  readonly onDragType: (type: DragType) => void;
  readonly onSelectionChanged: (selected: readonly BarSelection<DragMode>[]) => void;
}

export function DragModeView(props: DragModeViewProps) {
  const { l, model, subView, onSubView } = props;
  return (
    <div className="kvl-drag-view" data-testid="drag-view">
      <DragStartButton l={l} drag={props.drag} onTap={props.onStartStop} />
      <TabButtons labels={[l.performanceDragLast, l.performanceDragTop]} selected={subView} onSelect={onSubView} testId="drag-subview" className="kvl-perf-subheader" />
      {subView === 0 ? (
        <div className="kvl-drag-tiles" data-testid="drag-last">
          <DragTile label={l.performanceDragOne} text={lastDragText(model.lastDrag0100, l)} testId="drag-last-0100" />
          <DragTile label={l.performanceDragTwo} text={lastDragText(model.lastDrag0200, l)} testId="drag-last-0200" />
        </div>
      ) : (
        <DragTopTen {...props} />
      )}
    </div>
  );
}

/** The button's face and the ring behind it, as drag mode was last confirmed. */
function DragStartButton({ l, drag, onTap }: { l: KvlLocalizations; drag: DragState; onTap: () => void }) {
  const face = dragFace(drag.face);
  return (
    <div className="kvl-drag-start">
      <div className="kvl-drag-ring" data-testid="drag-ring" data-face={face} data-pulse={drag.pulse} aria-hidden="true" />
      <button type="button" className="kvl-drag-button" data-testid="drag-button" data-face={face} onClick={onTap}>
        {face === 'off' ? (
          <span className="kvl-drag-pill">{l.performanceDragStart}</span>
        ) : (
          <span className="kvl-drag-on">
            <span className="kvl-drag-on-title">{l.performanceDragModeOn}</span>
            <span className="kvl-drag-on-state">{face === 'waiting' ? l.performanceDragModeOnWaitingGPS : l.performanceDragModeOnReady}</span>
          </span>
        )}
      </button>
    </div>
  );
}

function DragTile({ label, text, testId }: { label: string; text: string; testId: string }) {
  return (
    <div className="kvl-drag-tile" data-testid={testId}>
      <span className="kvl-drag-tile-label">{label}</span>
      <IonIcon icon={flag} className="kvl-drag-tile-icon" aria-hidden="true" />
      <span className="kvl-drag-tile-text" data-testid={`${testId}-text`}>
        {text}
      </span>
    </div>
  );
}

function DragTopTen({ l, model, dragType, panel, onDragType, onSelectionChanged }: DragModeViewProps) {
  const available = isDragDataAvailable(model, dragType);
  return (
    <div className="kvl-drag-top" data-testid="drag-top">
      <div className="kvl-drag-top-row">
        <div className="kvl-drag-panel" data-testid="drag-panel">
          {available &&
            (panel.dragValueSecs !== null && panel.dragValueSecs !== '' ? (
              <>
                <div className="kvl-perf-big">
                  <span data-testid="drag-panel-value">{panel.dragValueSecs}</span>
                  <span className="kvl-perf-big-unit" data-testid="drag-panel-unit">
                    {DRAG_UNIT}
                  </span>
                </div>
                <div className="kvl-perf-small" data-testid="drag-panel-date">
                  {panel.date}
                </div>
              </>
            ) : (
              <div className="kvl-perf-marquee" data-testid="drag-panel-hint">
                <MarqueeWidget child={l.performanceNoDragSelected} />
              </div>
            ))}
        </div>
        <Chips labels={[l.performanceDragOne, l.performanceDragTwo]} selected={dragType} onSelect={(i) => onDragType(i as DragType)} testId="drag-type" unselected="surface" />
      </div>
      {available ? (
        <div className="kvl-drag-chart">
          <BarChart series={dragSeries(model, dragType)} animationMs={TOP_TEN_ANIMATION_MS} viewportBars={10} onSelectionChanged={onSelectionChanged} testId="drag-chart" />
        </div>
      ) : (
        <NoData l={l} testId="drag-no-data" />
      )}
    </div>
  );
}

// ---- the dialogs ----

export function DragTimeoutDialog({ l }: { l: KvlLocalizations | null }) {
  return (
    <div className="kvl-drag-dialog-body" data-testid="drag-timeout-dialog">
      <p className="kvl-drag-dialog-text">{l?.performanceDragModeTimeout}</p>
    </div>
  );
}

export function DragKeyNotFoundDialog({ l }: { l: KvlLocalizations | null }) {
  return (
    <div className="kvl-drag-dialog-body" data-testid="drag-key-not-found-dialog">
      <h2 className="kvl-drag-dialog-heading">{l?.performanceDragModeKeyNotFoundTitle}</h2>
      <p className="kvl-drag-dialog-line">{l?.performanceDragModeKeyNotFoundTitle}</p>
    </div>
  );
}
