/**
 * Pickers that look like the app's text fields and open their list in a sheet from the bottom of the
 * screen; a tap on a row chooses it and closes the sheet.
 *
 * - `KvlSelectionWidget`: a list of single texts.
 * - `KvlSelectionModelWidget`: two-line rows, a model name over its variant text.
 *
 * A picker holds no choice of its own: the screen passes the rows and the chosen index (-1: none) at every
 * render and stores what `onChanged` reports. An index outside the list shows as none. The picker's own
 * state is whether its sheet is open: it takes the open look (label and underline in the primary colour,
 * the hint on the main line while nothing is chosen) from the tap until the sheet has closed. Closing the
 * sheet without a choice (a tap above it, the back action, a drag down) reports nothing. A disabled
 * picker is drawn at 40 % and ignores taps.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmark, chevronDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { replaceFirst } from '../util/text';
import './kvl_selection_widget.css';

interface PickerCommon {
  readonly enabled: boolean;
  readonly labelText: string;
  readonly hintText: string;
  /** The index of the chosen row; -1 when nothing is chosen. */
  readonly selectedIndex: number;
  /** Called with the index of a tapped row, also when it is the chosen one already. */
  readonly onChanged: (index: number) => void;
  /** A message under the picker in the error colour; none when absent. */
  readonly errorText?: string | null;
  /** Names the picker for browser tests: `${testId}` the field, `${testId}-sheet` its sheet, `${testId}-row` its rows. */
  readonly testId?: string;
}

export interface KvlSelectionWidgetProps extends PickerCommon {
  readonly items: readonly string[];
}

export interface KvlSelectionModelWidgetProps extends PickerCommon {
  /** The first line of each row: the model name. */
  readonly modelTexts: readonly string[];
  /** The second line of each row, as long as `modelTexts`. */
  readonly variantTexts: readonly string[];
}

const chosenIn = (count: number, index: number): number => (index >= 0 && index < count ? index : -1);

/** The main line of a chosen model: the model, a blank, and the variant without its first "model " (taken literally). */
export function modelMainText(model: string, variant: string): string {
  return `${model} ${replaceFirst(variant, `${model} `, '')}`;
}

export function KvlSelectionWidget({ items, ...common }: KvlSelectionWidgetProps) {
  const chosen = chosenIn(items.length, common.selectedIndex);
  return (
    <SelectionPicker
      {...common}
      chosenText={chosen === -1 ? null : (items[chosen] ?? '')}
      rowCount={items.length}
      // The field takes its closed look at the tap, before the sheet has slid away.
      closedLookOnChoice
      row={(i, isChosen) => (
        <div className="kvl-selection-row">
          <span className={`kvl-selection-row-text${isChosen ? ' chosen' : ''}`}>{items[i]}</span>
          <CheckMark shown={isChosen} />
        </div>
      )}
    />
  );
}

export function KvlSelectionModelWidget({ modelTexts, variantTexts, ...common }: KvlSelectionModelWidgetProps) {
  const chosen = chosenIn(modelTexts.length, common.selectedIndex);
  return (
    <SelectionPicker
      {...common}
      chosenText={chosen === -1 ? null : modelMainText(modelTexts[chosen] ?? '', variantTexts[chosen] ?? '')}
      rowCount={modelTexts.length}
      closedLookOnChoice={false}
      row={(i, isChosen) => (
        <div className="kvl-selection-model-row">
          <span className="kvl-selection-model-lines">
            <span className={`kvl-selection-model-text${isChosen ? ' chosen' : ''}`}>{modelTexts[i]}</span>{' '}
            <span className={`kvl-selection-variant-text${isChosen ? ' chosen' : ''}`}>{variantTexts[i] ?? ''}</span>
          </span>
          <CheckMark shown={isChosen} />
        </div>
      )}
    />
  );
}

function CheckMark({ shown }: { shown: boolean }) {
  return <IonIcon icon={checkmark} className="kvl-selection-check" style={{ opacity: shown ? 1 : 0 }} aria-hidden="true" />;
}

interface SelectionPickerProps extends PickerCommon {
  /** The main line's text of the chosen row; null when none is chosen. */
  readonly chosenText: string | null;
  readonly rowCount: number;
  /** Whether a tap on a row gives the field its closed look at once, or only once the sheet has closed. */
  readonly closedLookOnChoice: boolean;
  readonly row: (index: number, isChosen: boolean) => ReactNode;
}

function SelectionPicker({ enabled, labelText, hintText, selectedIndex, onChanged, errorText, testId, chosenText, rowCount, closedLookOnChoice, row }: SelectionPickerProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [isSelected, setIsSelected] = useState(false);
  const chosen = chosenIn(rowCount, selectedIndex);
  const mainText = chosenText ?? (isSelected ? hintText : labelText);
  const raised = chosenText !== null || isSelected;

  const open = (): void => {
    if (!enabled) return;
    setIsSelected(true);
    setSheetOpen(true);
  };

  const choose = (index: number): void => {
    if (closedLookOnChoice) setIsSelected(false);
    onChanged(index);
    setSheetOpen(false);
  };

  return (
    <div className={`kvl-selection${enabled ? '' : ' disabled'}${isSelected ? ' open' : ''}${raised ? ' raised' : ''}${chosenText !== null ? ' chosen' : ''}`}>
      <button type="button" className="kvl-selection-button" data-testid={testId} disabled={!enabled} aria-haspopup="listbox" aria-expanded={sheetOpen} onClick={open}>
        <span className="kvl-selection-label">{labelText}</span>
        <span className="kvl-selection-main">
          <span className="kvl-selection-main-text" data-testid={testId === undefined ? undefined : `${testId}-text`}>
            {mainText}
          </span>
          <IonIcon icon={chevronDown} className="kvl-selection-chevron" aria-hidden="true" />
        </span>
        <span className="kvl-selection-underline" />
      </button>
      {errorText ? (
        <span className="kvl-selection-error" data-testid={testId === undefined ? undefined : `${testId}-error`}>
          {errorText}
        </span>
      ) : null}
      <IonModal
        isOpen={sheetOpen}
        className="kvl-selection-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={() => {
          setSheetOpen(false);
          setIsSelected(false);
        }}
      >
        <div className="kvl-selection-list" role="listbox" aria-label={labelText} data-testid={testId === undefined ? undefined : `${testId}-sheet`}>
          {Array.from({ length: rowCount }, (_, i) => (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={i === chosen}
              className="kvl-selection-option"
              data-testid={testId === undefined ? undefined : `${testId}-row`}
              onClick={() => choose(i)}
            >
              {row(i, i === chosen)}
            </button>
          ))}
        </div>
      </IonModal>
    </div>
  );
}
