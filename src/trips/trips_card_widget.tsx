/**
 * One trip of the trips list: its map picture, title, start, distance and duration, the sessions it is
 * made of (unfolded on demand), and its actions: open the details page, export as CSV, edit a title,
 * merge, split, delete. In the page's merge mode the card is a selectable item. Titles and deletions go
 * to the cloud and the local store from here; merge and split are handed to the page.
 */
import { IonIcon, useIonActionSheet, useIonAlert, useIonModal, type ActionSheetButton } from '@ionic/react';
import { checkmark, chevronDown, chevronUp, createOutline, cutOutline, ellipsisVertical, gitMergeOutline, shareSocialOutline, trashOutline, warning } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { localPath } from '../app_local_data';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { staticMapsAvailable } from '../maps_static_kvl';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { documents, InvalidFileNameError } from '../platform/documents';
import { share } from '../platform/share';
import { deleteAllTripsRelatedDataFromDB, deleteSessionByIdFromDB, type Session } from '../store/reducer';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { MarqueeWidget } from '../ui/marquee_widget';
import { rootNavigator } from '../ui/page_route';
import { useAlive } from '../ui/use_alive';
import * as support from '../ui/support';
import { titleDialog, type PresentAlert } from './title_dialog';
import { TripsDetailsPageRoute } from './trips_details_route';
import './trips_card_widget.css';
import { useControlName } from '../lang/control_names';

/** The fade of an inactive card and the unfolding of the sessions panel, in milliseconds. */
export const CARD_FADE_MS = 300;
export const EXPAND_MS = 300;
/** The height of one session entry; the panel adds a top margin. */
export const SESSION_ENTRY_HEIGHT = 160;
const PANEL_TOP_MARGIN = 20;
/** The share sheet stays over the menu this long after it was handed the files. */
export const SHARE_CLOSE_DELAY_MS = 2000;
/** The session menu's export row reads the same in every language. */
export const EXPORT_SESSION_TEXT = 'Export session';

const MARQUEE = { direction: 'horizontal', animationDuration: 2000, backDuration: 800, pauseDuration: 800 } as const;

export interface CardTripProps {
  readonly index: number;
  readonly mergeMode: boolean;
  /** False only in merge mode, for trips of another bike than the selected ones. */
  readonly cardActive: boolean;
  readonly tripId: number;
  readonly idUserGarage: number;
  /** The trip's title, or its start date-time when it has none. */
  readonly tripTitle: string;
  readonly tripDistanceM: number;
  readonly tripDurationSec: number;
  readonly startDateMs: number;
  /** Start time ascending, empty titles replaced by the session's start date-time. */
  readonly tripSessions: readonly Session[];
  /** The trip's picture address; null: no picture (a trip without sessions). */
  readonly tripImage: string | null;
  /** One picture address per session, in the order of `tripSessions`. */
  readonly sessionImages: readonly string[];
  /**
   * Selected in merge mode. The page keeps it, and whether the sessions are unfolded, so that a card
   * taken off the screen by the windowed list comes back as it was.
   */
  readonly selected: boolean;
  readonly expanded: boolean;
  readonly onExpandedChange: (tripId: number, expanded: boolean) => void;
  readonly onMergeTap: () => void;
  readonly onSelectTap: (selected: boolean, index: number) => void;
  readonly onSplitTap: (index: number) => void;
  readonly onDelete: () => void;
  readonly onTitleChange: () => void;
  readonly onSessionDataDownload: () => void;
}

// ---- the CSV export ----

/** What the export does with the waiting overlay, the menu sheet and the no-data dialog of its card. */
export interface ExportScreen {
  /** Closes the waiting overlay and the menu sheet, those of them still open. */
  closeOverlayAndSheet(): void;
  showNoDataDialog(): void;
}

/**
 * Shares the CSV files of the sessions named in `fileNames` (their `log_file_box_uri`, in order), each
 * "<name>.csv" of the documents folder, as one share of "text/csv" files titled `title`. Missing files are
 * skipped; a name that is not a bare file name of the folder is skipped as well, with a console line.
 * When one file or more were found: the share, then 2 s later the overlay and the sheet close. When none
 * was: they close at once and the no-data dialog shows. Any failure on the way is written to the console
 * and ends the export, leaving the overlay and the sheet for the rider to close; it never fails.
 */
export async function shareCsvFiles(title: string, fileNames: readonly (string | null)[], screen: ExportScreen): Promise<void> {
  try {
    const files = new Map<string, Uint8Array>();
    for (const entry of fileNames) {
      await localPath();
      if (entry === null) {
        log('CSV export: a session without a file name was skipped');
        continue;
      }
      const name = `${entry}.csv`;
      let found: boolean;
      try {
        found = await documents().exists(name);
      } catch (error) {
        if (!(error instanceof InvalidFileNameError)) throw error;
        log(`CSV export: skipped ${JSON.stringify(name)}: not a bare file name of the documents folder`);
        continue;
      }
      if (found) files.set(name, await documents().readFile(name));
    }
    if (files.size === 0) {
      screen.closeOverlayAndSheet();
      screen.showNoDataDialog();
      return;
    }
    await share().shareFiles({ title, files: [...files].map(([name, bytes]) => ({ name, bytes })), mimeType: 'text/csv' });
    await sleep(SHARE_CLOSE_DELAY_MS);
    screen.closeOverlayAndSheet();
  } catch (error) {
    log('CSV export failed:', error);
  }
}

// ---- titles ----

/**
 * The title-edit dialog over the current title; completes with the text to send, or "" for nothing: Cancel
 * sends nothing, and neither does Save with an empty field (the field starts empty, the title as its hint).
 */
export async function editTitleDialog(present: PresentAlert, l: KvlLocalizations, currentTitle: string): Promise<string> {
  const reply = await titleDialog(
    present,
    { label: l.tripsEditDialogLabel, hint: currentTitle, cancel: l.tripsEditDialogCancelBtn, save: l.tripsEditDialogSaveBtn },
    'edit-title-dialog',
  );
  return reply.saved ? reply.text : '';
}

// ---- pictures ----

/** A static map picture, covering its box; a plain box where the build has no maps key or there is no picture. */
function MapPicture({ url, size, testId }: { url: string | null; size: number; testId: string }) {
  const shown = url !== null && staticMapsAvailable();
  return (
    <div className="kvl-trip-picture" style={{ width: size, height: size }} data-testid={testId}>
      {shown && <img src={url} alt="" loading="lazy" />}
    </div>
  );
}

/** The vertical ellipsis that opens a menu; its tap stays its own (the card's tap does not run). */
function MenuButton({ testId, small = false, onOpen }: { testId: string; small?: boolean; onOpen: () => void }) {
  const controlLabel = useControlName();
  return (
    <button
      type="button"
      className={small ? 'kvl-trip-icon-button kvl-trip-icon-button-small' : 'kvl-trip-icon-button'}
      data-testid={testId}
      aria-haspopup="menu"
      aria-label={controlLabel('moreActions')}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}

function Figure({ value, unit, testId }: { value: string; unit: string; testId: string }) {
  return (
    <div className="kvl-trip-figure" data-testid={testId}>
      <span className="kvl-trip-figure-value">{value}</span>
      <span className="kvl-trip-figure-unit">{unit}</span>
    </div>
  );
}

// ---- the card ----

/** One opening of an overlay (a menu sheet, the waiting overlay): closes that one only, and only once. */
interface OverlayOpening {
  readonly onDidPresent: (event: CustomEvent) => void;
  readonly onDidDismiss: () => void;
  /** Closes it when it is still open; asked before it is on screen, it closes as soon as it is. */
  close(): void;
}

function overlayOpening(): OverlayOpening {
  let element: { dismiss(): Promise<boolean> } | null = null;
  let state: 'opening' | 'open' | 'closing' | 'closed' = 'opening';
  return {
    onDidPresent: (event) => {
      element = event.target as unknown as { dismiss(): Promise<boolean> };
      if (state === 'closing') void element.dismiss();
      else state = 'open';
    },
    onDidDismiss: () => {
      state = 'closed';
    },
    close: () => {
      if (state === 'opening') state = 'closing';
      if (state !== 'open' || !element) return;
      state = 'closing';
      void element.dismiss();
    },
  };
}

function WaitingOverlay() {
  return (
    <div className="kvl-waiting-overlay-body" data-testid="waiting-overlay">
      <KaveloCircularProgressBar />
    </div>
  );
}

function NoDataDialog({ l }: { l: KvlLocalizations | null }) {
  return (
    <div className="kvl-no-data-dialog-body" data-testid="no-data-dialog">
      <h2>{l?.tripNoDataToExportDialogTitle}</h2>
      <p>{l?.tripNoDataToExportDialogDescription}</p>
      <IonIcon icon={warning} className="kvl-no-data-dialog-icon" />
    </div>
  );
}

/** A card draws again only when one of its values changes (the page keeps its callbacks stable). */
export const CardTrip = memo(CardTripView);

function CardTripView(props: CardTripProps) {
  const controlLabel = useControlName();
  const { index, mergeMode, cardActive, tripSessions, expanded, tripId, onExpandedChange } = props;
  const selected = mergeMode && props.selected;
  const l = useKvlLocalizations();
  const [presentAlert] = useIonAlert();
  const [animating, setAnimating] = useState(false);
  const [presentSheet] = useIonActionSheet();
  const [presentWaiting] = useIonModal(WaitingOverlay);
  const [presentNoData] = useIonModal(NoDataDialog, { l });
  const alive = useAlive();
  const animation = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (animation.current) clearTimeout(animation.current);
    },
    [],
  );

  // The texts and figures of a card are worked out once for its values, not at every draw.
  const startText = useMemo(() => l?.localDateTimeStringFromMillisecondsSinceEpoch(props.startDateMs) ?? '', [l, props.startDateMs]);
  const distance = useMemo(() => support.getDistanceObjFromMeters(props.tripDistanceM), [props.tripDistanceM]);
  const duration = useMemo(() => (l ? support.getDurationObjFromSecs(l, props.tripDurationSec) : null), [l, props.tripDurationSec]);

  if (!l || !duration) return null;

  const animate = (to: boolean): void => {
    onExpandedChange(tripId, to);
    setAnimating(true);
    animation.current = setTimeout(() => {
      animation.current = null;
      if (alive.current) setAnimating(false);
    }, EXPAND_MS);
  };
  /** Folds the panel back when it stands unfolded (not while it moves). */
  const foldIfUnfolded = (): void => {
    if (expanded && !animating) animate(false);
  };
  const onChevron = (): void => {
    if (animating) return;
    animate(!expanded);
  };
  const toggleSelection = (): void => {
    foldIfUnfolded();
    props.onSelectTap(!selected, index);
  };
  const openDetails = (position: number): void => {
    // The router's own navigate: a card that asked for the page's would draw again at every change of route.
    const navigate = rootNavigator();
    if (!navigate) {
      log('Trip details not opened: no router on screen');
      return;
    }
    void TripsDetailsPageRoute(navigate, {
      tripId: props.tripId,
      tripTitle: props.tripTitle,
      tripDistanceM: props.tripDistanceM,
      tripDurationSec: props.tripDurationSec,
      startDateMs: props.startDateMs,
      sessions: tripSessions,
      index: position,
      isTrip: false,
    }).then((result) => {
      if (result === true) props.onSessionDataDownload();
    });
  };
  const onCardTap = (): void => {
    if (!cardActive) return;
    if (mergeMode) toggleSelection();
    else if (tripSessions.length === 1) openDetails(0);
  };
  const onSelectionKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    onCardTap();
  };
  const onSessionTap = (position: number): void => {
    if (mergeMode) {
      if (cardActive) toggleSelection();
    } else {
      openDetails(position);
    }
  };

  const exportCsv = (sheet: OverlayOpening, title: string, names: readonly (string | null)[]): void => {
    const waiting = overlayOpening();
    void presentWaiting({ cssClass: 'kvl-waiting-overlay', onDidPresent: waiting.onDidPresent, onDidDismiss: waiting.onDidDismiss });
    void shareCsvFiles(title, names, {
      closeOverlayAndSheet: () => {
        waiting.close();
        sheet.close();
      },
      showNoDataDialog: () => {
        if (alive.current) void presentNoData({ cssClass: 'kvl-no-data-dialog' });
      },
    });
  };
  const editTitle = async (sheet: OverlayOpening, currentTitle: string, send: (text: string) => Promise<kavelo_api.Result>): Promise<void> => {
    const text = await editTitleDialog(presentAlert, l, currentTitle);
    sheet.close();
    if (text === '') return;
    if ((await send(text)).success) props.onTitleChange();
  };
  const deleteTrip = async (sheet: OverlayOpening): Promise<void> => {
    if ((await kavelo_api.deleteTripData(0, props.tripId)).success) {
      await deleteAllTripsRelatedDataFromDB(props.tripId);
      sheet.close();
      props.onDelete();
    } else {
      sheet.close();
    }
  };
  const deleteSession = async (sheet: OverlayOpening, session: Session): Promise<void> => {
    const id = session.id_session as number;
    if ((await kavelo_api.deleteSessionData(0, id)).success) {
      await deleteSessionByIdFromDB(id);
      if (tripSessions.length < 3 && alive.current) foldIfUnfolded();
      sheet.close();
      props.onDelete();
    } else {
      sheet.close();
    }
  };
  /** Runs a row's action; the sheet stays until the action closes it. */
  const run = (work: () => Promise<void>): false => {
    work().catch((error: unknown) => log('Trip card action failed:', error));
    return false;
  };

  const tripMenu = (sheet: OverlayOpening): ActionSheetButton[] => [
    {
      text: l.tripsShare,
      icon: shareSocialOutline,
      htmlAttributes: { 'data-testid': 'trip-menu-export' },
      handler: () => {
        exportCsv(
          sheet,
          props.tripTitle,
          tripSessions.map((s) => s.log_file_box_uri),
        );
        return false;
      },
    },
    {
      text: l.tripsEdit,
      icon: createOutline,
      htmlAttributes: { 'data-testid': 'trip-menu-edit' },
      handler: () => run(() => editTitle(sheet, props.tripTitle, (text) => kavelo_api.updateTripTitle(0, props.idUserGarage, props.tripId, text))),
    },
    {
      text: l.tripsMerge,
      icon: gitMergeOutline,
      htmlAttributes: { 'data-testid': 'trip-menu-merge' },
      handler: () => {
        foldIfUnfolded();
        props.onMergeTap();
        sheet.close();
        return false;
      },
    },
    ...(tripSessions.length >= 2
      ? [
          {
            text: l.tripsSplit,
            icon: cutOutline,
            htmlAttributes: { 'data-testid': 'trip-menu-split' },
            handler: () => {
              foldIfUnfolded();
              props.onSplitTap(index);
              sheet.close();
              return false;
            },
          },
        ]
      : []),
    { text: l.tripsDelete, icon: trashOutline, htmlAttributes: { 'data-testid': 'trip-menu-delete' }, handler: () => run(() => deleteTrip(sheet)) },
  ];

  const sessionMenu = (sheet: OverlayOpening, session: Session): ActionSheetButton[] => [
    {
      text: EXPORT_SESSION_TEXT,
      icon: shareSocialOutline,
      htmlAttributes: { 'data-testid': 'session-menu-export' },
      handler: () => {
        exportCsv(sheet, session.session_title ?? '', [session.log_file_box_uri]);
        return false;
      },
    },
    {
      text: l.tripsEdit,
      icon: createOutline,
      htmlAttributes: { 'data-testid': 'session-menu-edit' },
      handler: () =>
        run(() =>
          editTitle(sheet, session.session_title ?? '', (text) =>
            // The trip's own bike: the list holds the trips of every bike, not only the selected one's.
            kavelo_api.updateSessionTitle(0, props.idUserGarage, session.id_session as number, text),
          ),
        ),
    },
    { text: l.tripsDelete, icon: trashOutline, htmlAttributes: { 'data-testid': 'session-menu-delete' }, handler: () => run(() => deleteSession(sheet, session)) },
  ];

  const openMenu = (testId: string, buttons: (sheet: OverlayOpening) => ActionSheetButton[]): void => {
    const sheet = overlayOpening();
    void presentSheet({
      cssClass: 'kvl-trip-menu',
      buttons: buttons(sheet),
      htmlAttributes: { 'data-testid': testId },
      onDidPresent: sheet.onDidPresent,
      onDidDismiss: sheet.onDidDismiss,
    });
  };

  const canUnfold = tripSessions.length > 1;
  const panelHeight = expanded ? SESSION_ENTRY_HEIGHT * tripSessions.length + PANEL_TOP_MARGIN : 0;

  return (
    <div
      className="kvl-trip-card"
      data-testid="trip-card"
      data-trip-id={props.tripId}
      data-active={String(cardActive)}
      data-selected={String(mergeMode && selected)}
      style={{ opacity: cardActive ? 1 : 0.2, transition: `opacity ${CARD_FADE_MS}ms` }}
    >
      <div
        className="kvl-trip-card-body"
        data-testid="trip-card-body"
        onClick={onCardTap}
        // In merge mode a checkbox named by its texts for assistive technology and the keyboard, checked while
        // the trip is selected, taking Space and Enter as a tap; a card of another bike is unavailable.
        role={mergeMode ? 'checkbox' : undefined}
        aria-checked={mergeMode ? selected : undefined}
        aria-disabled={mergeMode ? !cardActive : undefined}
        tabIndex={mergeMode ? (cardActive ? 0 : -1) : undefined}
        onKeyDown={mergeMode ? onSelectionKey : undefined}
      >
        <MapPicture url={props.tripImage} size={100} testId="trip-picture" />
        <div className="kvl-trip-card-text">
          <div className="kvl-trip-card-title" data-testid="trip-title">
            <MarqueeWidget child={props.tripTitle} {...MARQUEE} />
          </div>
          <div className="kvl-trip-card-date">{startText}</div>
          <div className="kvl-trip-card-figures">
            <Figure value={distance.value} unit={distance.unit} testId="trip-distance" />
            <Figure value={duration.value} unit={duration.unit} testId="trip-duration" />
          </div>
        </div>
        <div className="kvl-trip-card-action">
          {!mergeMode ? (
            <MenuButton testId="trip-menu-button" onOpen={() => openMenu('trip-menu', tripMenu)} />
          ) : selected ? (
            // The marks only draw what the card says of itself (checked or not).
            <span className="kvl-trip-mark kvl-trip-mark-selected" data-testid="trip-mark-selected" aria-hidden="true">
              <IonIcon icon={checkmark} />
            </span>
          ) : (
            <span className="kvl-trip-mark" data-testid="trip-mark" aria-hidden="true" />
          )}
        </div>
      </div>
      {canUnfold && (
        <button type="button" className="kvl-trip-chevron" data-testid="trip-chevron" data-expanded={String(expanded)} aria-expanded={expanded} aria-label={controlLabel(expanded ? 'hideSessions' : 'showSessions')} onClick={onChevron}>
          <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
      )}
      {canUnfold && (
        <div className="kvl-trip-sessions" data-testid="trip-sessions" style={{ height: panelHeight, transition: `height ${EXPAND_MS}ms` }}>
          {/* Folded and still, the panel holds no entries: nothing to draw, nothing scrolling out of sight. */}
          {(expanded || animating) && tripSessions.map((session, k) => (
            <SessionEntry
              key={session.id_session ?? k}
              l={l}
              session={session}
              position={k}
              picture={props.sessionImages[k] ?? null}
              onTap={() => onSessionTap(k)}
              onMenu={() => openMenu('session-menu', (sheet) => sessionMenu(sheet, session))}
            />
          ))}
        </div>
      )}
    </div>
  );
}

interface SessionEntryProps {
  readonly l: KvlLocalizations;
  readonly session: Session;
  readonly position: number;
  readonly picture: string | null;
  readonly onTap: () => void;
  readonly onMenu: () => void;
}

function SessionEntry({ l, session, position, picture, onTap, onMenu }: SessionEntryProps) {
  const start = session.start_unix_time ?? 0;
  const seconds = Math.floor(((session.stop_unix_time ?? 0) - start) / 1000);
  const distance = support.getDistanceObjFromMeters(session.distance_m ?? 0);
  const duration = support.getDurationObjFromSecs(l, seconds);
  return (
    <div className="kvl-trip-session" data-testid="trip-session" data-session-id={session.id_session ?? ''} style={{ height: SESSION_ENTRY_HEIGHT }} onClick={onTap}>
      <div className="kvl-trip-session-head">
        <span className="kvl-trip-session-number">{position + 1}</span>
        <div className="kvl-trip-session-heading">
          <div className="kvl-trip-session-title" data-testid="session-title">
            <MarqueeWidget child={session.session_title ?? ''} {...MARQUEE} />
          </div>
          <div className="kvl-trip-card-date">{l.localDateTimeStringFromMillisecondsSinceEpoch(start)}</div>
        </div>
        <MenuButton testId="session-menu-button" small onOpen={onMenu} />
      </div>
      <div className="kvl-trip-session-body">
        <MapPicture url={picture} size={80} testId="session-picture" />
        <Figure value={distance.value} unit={distance.unit} testId="session-distance" />
        <Figure value={duration.value} unit={duration.unit} testId="session-duration" />
      </div>
    </div>
  );
}
