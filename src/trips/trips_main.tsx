/**
 * The trips tab of the main page: every trip of every bike of the rider, newest first, each as a card
 * with the static map picture of the whole trip and, on demand, its sessions. The trips are refreshed
 * from the cloud when the tab opens and on a pull; the page owns the merge mode, in which trips of one
 * bike are selected and merged under a new title, carries out the splits a card asks for and, for the
 * one account the build names, switches the box's ride mode.
 *
 * Everything shown is read back from the local store after the cloud calls wrote it; the model is read
 * again after every change of the store (the opening refresh, a pull, a merge, a split, a title, a
 * deletion, session data downloaded on the details page), the newest read winning.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, useIonAlert, type RefresherEventDetail } from '@ionic/react';
import { arrowDown, checkmark, close, play, stop, warning } from 'ionicons/icons';
import { measureElement, observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import * as kavelo_api from '../cloud/kavelo_api';
import { config } from '../config';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { getMapsStaticUrlForTripAndSessions, type MapLabelContext } from '../maps_static_kvl';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { pref, readLinkedSessionsOfUser, readSessionLogEndsOfUserTrips, readTripSessionLinksOfUser, readTripsByIdUser, Session, type SessionLogEnds, type Trip } from '../store/reducer';
import { afterNextPaint } from '../ui/animation';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import { usePageModel } from '../ui/page_model';
import { ScreenTurns, screenTurn } from '../util/screen_turn';
import { useAlive } from '../ui/use_alive';
import { parseIntStrict, tryParseInt } from '../util/numbers';
import { titleDialog, type PresentAlert } from './title_dialog';
import { CardTrip, type CardTripProps } from './trips_card_widget';
import './trips_main.css';
import { controlName } from '../lang/control_names';

/** The size of the trip and session pictures asked of the maps service. */
export const TRIP_PICTURE_SIZE = { w: 120, h: 120 } as const;
/** A pull waits this long before it asks the cloud. */
export const PULL_DELAY_MS = 1000;
/** How long the refresh header shows the outcome of a pull. */
export const PULL_OUTCOME_MS = 600;
/** The fade of the leave-merge button and of the merge button. */
const MERGE_FADE_MS = 100;

/** One trip of the list. */
export interface TripModel {
  readonly trip: Trip;
  /** The sessions linked to the trip, start time ascending. */
  readonly tripSessions: readonly Session[];
  /** The trip's and its sessions' picture addresses, worked out when its card is first drawn. */
  readonly pictures: TripPictures;
}

/** A trip's picture addresses. */
export interface TripPictureAddresses {
  /** The whole trip's; null for a trip without sessions. */
  readonly tripImage: string | null;
  /** One per session, in the order of the trip's sessions. */
  readonly sessionImages: readonly string[];
}

const NO_PICTURES: TripPictureAddresses = { tripImage: null, sessionImages: [] };

/**
 * The picture addresses of one trip, worked out once, when they are first asked for (when its card is
 * first drawn): a list of a thousand trips shows a few of them at a time. `key` names what they are made
 * of (the label language and each session's sample ends), so two reads of an unchanged trip tell they
 * give the same pictures without working them out. A build that fails is tried again at the next ask.
 */
export class TripPictures {
  static readonly NONE = new TripPictures(null, '');
  private addresses: TripPictureAddresses | null;
  private running: Promise<TripPictureAddresses> | null = null;

  constructor(
    private readonly build: (() => Promise<TripPictureAddresses>) | null,
    readonly key: string,
  ) {
    this.addresses = build ? null : NO_PICTURES;
  }

  /** The addresses once they have been worked out; null before. */
  get known(): TripPictureAddresses | null {
    return this.addresses;
  }

  get(): Promise<TripPictureAddresses> {
    if (this.addresses) return Promise.resolve(this.addresses);
    const build = this.build as () => Promise<TripPictureAddresses>;
    this.running ??= build().then(
      (addresses) => {
        this.addresses = addresses;
        return addresses;
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    return this.running;
  }
}

/** What a trip's pictures are made of: the label language and each session's first and last sample. */
function picturesKey(context: MapLabelContext, sessions: readonly Session[], ends: ReadonlyMap<number, SessionLogEnds>): string {
  const of = (s: Session): string => {
    const e = s.id_session === null ? undefined : ends.get(s.id_session);
    return e ? `${e.first.id_session_log}:${e.first.unix_time_ms}:${e.last.id_session_log}:${e.last.unix_time_ms}` : '-';
  };
  return `${context.locale.languageCode}|${sessions.map(of).join(',')}`;
}

export interface PageDataModel {
  /** Newest trip first. */
  readonly trips: readonly TripModel[];
}

function idUser(): number {
  return parseIntStrict(pref('id_user'));
}

/**
 * Reads the rider's trips with their sessions and picture addresses. A link whose session is no longer
 * stored is skipped (with a console line); a trip left without sessions gets no pictures. The links, the
 * sessions and their sample ends are each read once for the whole list, however many trips there are;
 * the models are then built in slices that give the screen a turn in between. Given the model on screen,
 * every trip that reads as it did keeps its model there (and an unchanged list the whole model), so the
 * cards of a list read again after a refresh draw again only where something changed.
 */
export async function loadPageDataModel(context: MapLabelContext, shown: PageDataModel | null = null): Promise<PageDataModel> {
  const user = idUser();
  // The page that asked is drawn first (its busy indicator), and a long history is read and built in
  // slices, so the tab's opening and a tap are never held up for long.
  await screenTurn();
  const turns = new ScreenTurns();
  // The four reads are asked for together: with the database in a worker each is a round trip, and the
  // worker answers the next while the page turns the last answer into records.
  const trips = readTripsByIdUser(user);
  const rest = Promise.all([readTripSessionLinksOfUser(user), readLinkedSessionsOfUser(user), readSessionLogEndsOfUserTrips(user)]);
  // (Not waited for when there are no trips.)
  rest.catch(() => undefined);
  const stored = await trips;
  if (stored.length === 0) return shown?.trips.length === 0 ? shown : { trips: [] };
  const [linksByTrip, sessionsById, ends] = await rest;
  const kept = new UnchangedTrips(shown);
  for (const trip of stored) {
    await turns.maybeTurn();
    const idTrip = trip.id_trip as number;
    const sessions: Session[] = [];
    for (const link of linksByTrip.get(idTrip) ?? []) {
      const session = link.id_session === null ? undefined : sessionsById.get(link.id_session);
      if (session) sessions.push(session);
      else log(`Trip ${idTrip}: the linked session ${String(link.id_session)} is not stored; left out`);
    }
    sessions.sort((a, b) => (a.start_unix_time ?? 0) - (b.start_unix_time ?? 0));
    const pictures =
      sessions.length === 0
        ? TripPictures.NONE
        : new TripPictures(async () => {
            const urls = await getMapsStaticUrlForTripAndSessions(context, idTrip, sessions, TRIP_PICTURE_SIZE, ends);
            return { tripImage: urls.tripUrl, sessionImages: urls.sessionsUrls };
          }, picturesKey(context, sessions, ends));
    kept.push({ trip, tripSessions: sessions, pictures });
  }
  return kept.model();
}

/** Whether two records hold the same values, field by field. */
function sameFields(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.is(x[k], y[k]));
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

/** Whether two models of a trip show the same: the trip, its sessions and its pictures. */
export function sameTripModel(a: TripModel, b: TripModel): boolean {
  return (
    a === b ||
    (sameFields(a.trip, b.trip) &&
      a.pictures.key === b.pictures.key &&
      sameList(a.tripSessions, b.tripSessions, sameFields))
  );
}

/**
 * A new list built trip by trip against the model on screen: each trip that reads as it does there keeps
 * its model from there, and a list in which nothing changed (the same trips, in the same order, each the
 * same) is the model on screen itself.
 */
export class UnchangedTrips {
  private readonly before: Map<number | null, TripModel>;
  private readonly trips: TripModel[] = [];
  private all: boolean;

  constructor(private readonly shown: PageDataModel | null) {
    this.before = new Map(shown?.trips.map((t) => [t.trip.id_trip, t]));
    this.all = shown !== null;
  }

  push(next: TripModel): void {
    const kept = this.before.get(next.trip.id_trip);
    const same = kept !== undefined && sameTripModel(kept, next);
    if (!same || this.shown?.trips[this.trips.length] !== kept) this.all = false;
    this.trips.push(same ? kept : next);
  }

  model(): PageDataModel {
    return this.all && this.shown?.trips.length === this.trips.length ? this.shown : { trips: this.trips };
  }
}

// ---- merge mode ----

export interface MergeSelection {
  readonly mergeMode: boolean;
  /** Positions in the list, in the order the rider selected them. */
  readonly selectedTrips: readonly number[];
  /** The bike of the first selected trip. */
  readonly selectedGarageId: number | null;
}

export const NO_SELECTION: MergeSelection = { mergeMode: false, selectedTrips: [], selectedGarageId: null };

/** Whether a card takes taps: always outside merge mode or before a selection; then only the selected bike's. */
export function getCardTripActive(trip: Trip, selection: MergeSelection): boolean {
  if (!selection.mergeMode || selection.selectedTrips.length === 0) return true;
  return trip.id_user_garage === selection.selectedGarageId;
}

/** The selection after a card was selected or deselected. */
export function selectionAfterTap(selection: MergeSelection, model: PageDataModel | null, selected: boolean, position: number): MergeSelection {
  const selectedTrips = selected ? [...selection.selectedTrips, position] : selection.selectedTrips.filter((p) => p !== position);
  let { selectedGarageId } = selection;
  if (selectedTrips.length === 1) selectedGarageId = model?.trips[selectedTrips[0] as number]?.trip.id_user_garage ?? null;
  return { ...selection, selectedTrips, selectedGarageId };
}

export interface MergeRequest {
  /** In the order the trips were selected. */
  readonly tripIds: readonly number[];
  /** The date-time of the earliest selected trip, as the title proposed. */
  readonly defaultTitle: string;
}

/** The trips to merge and the proposed title; null unless a model with trips is at hand. */
export function mergeRequest(model: PageDataModel | null, selectedTrips: readonly number[], l: KvlLocalizations): MergeRequest | null {
  if (!model || model.trips.length === 0) return null;
  const chosen = selectedTrips.map((p) => model.trips[p]).filter((t): t is TripModel => t !== undefined);
  if (chosen.length === 0) return null;
  const earliest = Math.min(...chosen.map((t) => t.trip.unix_time_ms ?? 0));
  return { tripIds: chosen.map((t) => t.trip.id_trip as number), defaultTitle: l.localDateTimeStringFromMillisecondsSinceEpoch(earliest) };
}

/** The merge title dialog: "saved" true with the typed text (possibly empty) for Save, false for Cancel. */
export async function insertTripTitleDialog(present: PresentAlert, l: KvlLocalizations, defaultTitle: string): Promise<{ saved: boolean; title: string }> {
  const reply = await titleDialog(
    present,
    { label: l.tripInsertTitleDialogLabel, hint: defaultTitle, cancel: l.tripInsertTitleDialogCancelBtn, save: l.tripInsertTitleDialogSaveBtn },
    'merge-title-dialog',
  );
  return { saved: reply.saved, title: reply.saved ? reply.text : '' };
}

/**
 * Merges the selected trips under a title the rider gives, into the selected trips' bike. Completes with
 * true when merge mode ends (merged and downloaded again, or cancelled), false when it stays (a failure).
 */
async function mergeTrips(present: PresentAlert, l: KvlLocalizations, request: MergeRequest, idUserGarage: number): Promise<boolean> {
  const reply = await insertTripTitleDialog(present, l, request.defaultTitle);
  if (!reply.saved) return true;
  if (!(await kavelo_api.mergeTripsData(0, idUserGarage, reply.title, request.tripIds)).success) return false;
  return (await kavelo_api.updateTripsData(idUser())).success;
}

/** Splits a trip into its sessions; true when the trips were downloaded again. */
async function splitTrip(trip: Trip): Promise<boolean> {
  if (!(await kavelo_api.splitTripsData(0, trip.id_user_garage as number, trip.id_trip as number)).success) return false;
  return (await kavelo_api.updateTripsData(idUser())).success;
}

/** The trip's title, or its start date-time when it has none. */
function tripTitleOf(trip: Trip, l: KvlLocalizations): string {
  return trip.title !== null && trip.title !== '' ? trip.title : l.localDateTimeStringFromMillisecondsSinceEpoch(trip.unix_time_ms ?? 0);
}

/** Copies of the sessions in which an empty title reads the session's start date-time. */
function titledSessions(sessions: readonly Session[], l: KvlLocalizations): Session[] {
  return sessions.map((s) =>
    s.session_title !== null && s.session_title !== '' ? s : new Session({ ...s, session_title: l.localDateTimeStringFromMillisecondsSinceEpoch(s.start_unix_time ?? 0) }),
  );
}

// ---- the page ----

type PullOutcome = 'none' | 'success' | 'failure';

/** The values of a card that come from its trip's model alone. */
interface CardTexts {
  readonly title: string;
  readonly sessions: readonly Session[];
}

/**
 * The card values of each trip model, worked out when its card is first drawn and kept as long as the
 * model is (an unchanged trip keeps its model from read to read), for one language.
 */
function cardTextsOf(l: KvlLocalizations): (t: TripModel) => CardTexts {
  const kept = new WeakMap<TripModel, CardTexts>();
  return (t) => {
    let texts = kept.get(t);
    if (!texts) {
      texts = { title: tripTitleOf(t.trip, l), sessions: titledSessions(t.tripSessions, l) };
      kept.set(t, texts);
    }
    return texts;
  };
}

/** How high a card is before it has been measured: a folded card of the usual texts. */
const ESTIMATED_CARD_HEIGHT = 140;
/**
 * How many cards beyond those on screen are drawn on either side: a fling finds them ready, and a short
 * list is drawn whole.
 */
const OVERSCAN_CARDS = 20;
/** The first draw of a list holds only a few cards beyond the screen, so its first cards come soon; the wider margin follows. */
const FIRST_OVERSCAN_CARDS = 2;
/** The margin then widens by this many cards a frame. */
const OVERSCAN_STEP = 3;
const LIST_PADDING_TOP = 4;
/** Room under the last card for the merge button. */
const LIST_PADDING_BOTTOM = 96;

type CardCallbacks = Pick<CardTripProps, 'onMergeTap' | 'onSelectTap' | 'onSplitTap' | 'onDelete' | 'onTitleChange' | 'onSessionDataDownload' | 'onExpandedChange'>;

interface TripsListProps {
  readonly trips: readonly TripModel[];
  readonly l: KvlLocalizations;
  readonly selection: MergeSelection;
  readonly expanded: ReadonlySet<number>;
  readonly callbacks: CardCallbacks;
  /** The page's scroll view (the content's own scroll element); null until it is there. */
  readonly scrollElement: HTMLElement | null;
}

/**
 * The list of trip cards, windowed: only the cards near the screen are drawn, each measured as it is
 * (unfolded sessions make it taller), in the page's scroll view, so the content keeps its own scrolling
 * and pull to refresh.
 */
const TripsList = memo(function TripsList({ trips, l, selection, expanded, callbacks, scrollElement }: TripsListProps) {
  const overscan = useWidenedInSteps(FIRST_OVERSCAN_CARDS, OVERSCAN_CARDS, OVERSCAN_STEP);
  // The first draw places its cards for the screen's size at the top without the scroll view: taking the
  // view on reads its size and offset, which would lay the new cards out in the middle of that draw. The
  // view is taken on with the next draw, once the first has reached the screen.
  const onScreen = overscan > FIRST_OVERSCAN_CARDS;
  const textsOf = useMemo(() => cardTextsOf(l), [l]);
  // The virtualizer's answers are read afresh at every draw of this list, never kept by a memo.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: trips.length,
    getScrollElement: () => (onScreen ? scrollElement : null),
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    getItemKey: (i) => trips[i]?.trip.id_trip ?? i,
    overscan,
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
    // Before the scroll view is there, the window is the screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // The list comes in place of the busy indicator or the empty view, neither of which scrolls.
    initialOffset: 0,
    // The scroll view's size comes from the size observer alone, once the browser has laid it out (asking
    // for it as the list starts would lay the whole page out in the middle of the draw). Under another
    // page nothing is laid out (no sizes, offset 0): the list keeps its window and its measures as they
    // were instead of drawing again for a screen nobody sees, and once it is back on screen it puts back
    // the offset the browser forgot.
    observeElementRect: (instance, changed) => observeScrollViewSize(instance, changed),
    observeElementOffset: (instance, changed) =>
      observeElementOffset(instance, (offset, scrolling) => {
        if ((instance.scrollElement?.clientHeight ?? 0) > 0) changed(offset, scrolling);
      }),
    // A card is measured from the size observer's report, once the browser has laid it out in its own
    // time; measuring it as it is put on the page would force a layout of the whole page in the middle
    // of the draw, for every draw that brings new cards.
    measureElement: (element, entry, instance) => {
      const known = instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ESTIMATED_CARD_HEIGHT;
      if (!entry) return known;
      const height = measureElement(element, entry, instance);
      return height > 0 ? height : known;
    },
    useFlushSync: false,
  });
  return (
    <div className="kvl-trips-list" data-testid="trips-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const t = trips[item.index] as TripModel;
        const card = textsOf(t);
        const id = t.trip.id_trip as number;
        return (
          <div key={item.key} className="kvl-trips-row" data-index={item.index} ref={virtualizer.measureElement} style={{ transform: `translateY(${item.start}px)` }}>
            <TripCard
              index={item.index}
              mergeMode={selection.mergeMode}
              cardActive={getCardTripActive(t.trip, selection)}
              selected={selection.selectedTrips.includes(item.index)}
              expanded={expanded.has(id)}
              tripId={id}
              idUserGarage={t.trip.id_user_garage as number}
              tripTitle={card.title}
              tripDistanceM={t.trip.distance_m ?? 0}
              tripDurationSec={t.trip.duration_s ?? 0}
              startDateMs={t.trip.unix_time_ms ?? 0}
              tripSessions={card.sessions}
              pictures={t.pictures}
              {...callbacks}
            />
          </div>
        );
      })}
    </div>
  );
});

type TripCardProps = Omit<CardTripProps, 'tripImage' | 'sessionImages'> & { readonly pictures: TripPictures };

/** A trip's card with its pictures, asked for as the card is first drawn and shown once they are worked out. */
const TripCard = memo(function TripCard({ pictures, ...card }: TripCardProps) {
  const [, pictured] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (pictures.known) return;
    let alive = true;
    pictures.get().then(
      () => {
        if (alive) pictured();
      },
      (error: unknown) => log(`Trip ${card.tripId}: no pictures:`, error),
    );
    return () => {
      alive = false;
    };
  }, [pictures, card.tripId]);
  const addresses = pictures.known ?? NO_PICTURES;
  return <CardTrip {...card} tripImage={addresses.tripImage} sessionImages={addresses.sessionImages} />;
});

/** Reports the scroll view's size as the size observer sees it (nothing while it is not laid out). */
function observeScrollViewSize(instance: Virtualizer<HTMLElement, Element>, changed: (rect: { width: number; height: number }) => void): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    const width = Math.round(box?.inlineSize ?? 0);
    const height = Math.round(box?.blockSize ?? 0);
    if (width === 0 || height === 0) return;
    changed({ width, height });
    const kept = instance.scrollOffset ?? 0;
    if (kept > 0 && el.scrollTop === 0) el.scrollTop = kept;
  });
  observer.observe(el, { box: 'border-box' });
  return () => observer.disconnect();
}

/**
 * `first` for the first draw, then `step` more at each frame that has reached the screen, up to `then`:
 * the cards beyond the screen come a few at a time instead of all in one long draw.
 */
export function useWidenedInSteps(first: number, then: number, step: number): number {
  const [value, setValue] = useState(first);
  useEffect(() => {
    if (value >= then) return;
    return afterNextPaint(() => setValue(Math.min(then, value + step)));
  }, [value, then, step]);
  return value;
}

/** The content's scroll element, once the content has made it. */
function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    let alive = true;
    content.current?.getScrollElement().then(
      (el) => {
        if (alive) setElement(el);
      },
      (e: unknown) => log('The trips list found no scroll view:', e),
    );
    return () => {
      alive = false;
    };
  }, [content]);
  return element;
}

export function TripsPage() {
  const l = useKvlLocalizations();
  const [presentAlert] = useIonAlert();
  // The model of the last completed read stays on screen (and serves the merge) while a newer one runs.
  // The model on screen, for the next read to keep what did not change.
  const latestModel = useRef<PageDataModel | null>(null);
  const { model, error, reload } = usePageModel(() => (l ? loadPageDataModel(l, latestModel.current) : Promise.reject(new Error('No texts to draw the trips with'))));
  const [selection, setSelection] = useState<MergeSelection>(NO_SELECTION);
  const [rideModeOn, setRideModeOn] = useState(false);
  const [pullOutcome, setPullOutcome] = useState<PullOutcome>('none');
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const alive = useAlive();
  const content = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(content);
  useLayoutEffect(() => {
    latestModel.current = model;
  });

  // The cards' callbacks stay the same from draw to draw, so a card draws again only when its values change.
  const callbacks = useMemo<CardCallbacks>(
    () => ({
      onMergeTap: () => setSelection((s) => ({ ...s, mergeMode: true })),
      onSelectTap: (selected, at) => setSelection((s) => selectionAfterTap(s, latestModel.current, selected, at)),
      onSplitTap: (position) => {
        const trip = latestModel.current?.trips[position]?.trip;
        if (!trip) return;
        splitTrip(trip).then(
          (done) => {
            if (done && alive.current) reload();
          },
          (error: unknown) => log('The split failed:', error),
        );
      },
      onDelete: reload,
      onTitleChange: reload,
      onSessionDataDownload: reload,
      onExpandedChange: (tripId, on) =>
        setExpanded((shown) => {
          if (shown.has(tripId) === on) return shown;
          const next = new Set(shown);
          if (on) next.add(tripId);
          else next.delete(tripId);
          return next;
        }),
    }),
    [reload, latestModel, alive],
  );

  useEffect(() => {
    if (error !== null) log('The trips could not be read:', error);
  }, [error]);

  // The trips are downloaded again whenever the tab opens, once the stored list is on screen: the
  // reply's parsing and its comparison with the stored rows would otherwise hold up the first cards.
  const firstReadDone = model !== null || error !== null;
  const refreshed = useRef(false);
  useEffect(() => {
    if (!firstReadDone || refreshed.current) return;
    refreshed.current = true;
    kavelo_api.updateTripsData(idUser()).then(
      (result) => {
        if (result.success && alive.current) reload();
      },
      (e: unknown) => log('The trips refresh failed:', e),
    );
  }, [firstReadDone, reload, alive]);

  if (!l) return null;

  const endMergeMode = (): void => setSelection(NO_SELECTION);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>): Promise<void> => {
    let ok = false;
    try {
      await sleep(PULL_DELAY_MS);
      ok = (await kavelo_api.updateTripsData(idUser())).success;
    } catch (e) {
      log('The trips refresh failed:', e);
    }
    if (!alive.current) return;
    setPullOutcome(ok ? 'success' : 'failure');
    if (ok) reload();
    await sleep(PULL_OUTCOME_MS);
    event.detail.complete();
    if (alive.current) setPullOutcome('none');
  };

  const onMerge = (): void => {
    const request = mergeRequest(model, selection.selectedTrips, l);
    if (!request) return;
    const idUserGarage = selection.selectedGarageId ?? parseIntStrict(pref('id_user_garage'));
    mergeTrips(presentAlert, l, request, idUserGarage).then(
      (ended) => {
        if (!ended || !alive.current) return;
        endMergeMode();
        reload();
      },
      (error: unknown) => log('The merge failed:', error),
    );
  };

  const onRideMode = (): void => {
    const enable = !rideModeOn;
    kavelo_api.boxEnableRideMode(0, parseIntStrict(pref('id_user_garage')), enable).then(
      (result) => {
        if (result.success && alive.current) setRideModeOn(enable);
      },
      (error: unknown) => log('The ride mode switch failed:', error),
    );
  };

  const rideModeAccount = config.rideModeUserId !== null && tryParseInt(pref('id_user')) === config.rideModeUserId;
  const mergeReady = selection.mergeMode && selection.selectedTrips.length >= 2;

  return (
    <div className="kvl-trips-page" data-testid="tab-trips">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l.tripsTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="trips-leave-merge"
              className="kvl-trips-fading"
              style={{ opacity: selection.mergeMode ? 1 : 0, pointerEvents: selection.mergeMode ? 'auto' : 'none', transitionDuration: `${MERGE_FADE_MS}ms` }}
              aria-hidden={!selection.mergeMode}
              disabled={!selection.mergeMode}
              aria-label={controlName(l.locale.languageCode, 'close')}
              onClick={endMergeMode}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
            {rideModeAccount ? (
              <IonButton data-testid="trips-ride-mode" data-on={String(rideModeOn)} aria-label={controlName(l?.locale.languageCode, 'rideMode')} aria-pressed={rideModeOn} onClick={onRideMode}>
                <IonIcon slot="icon-only" icon={rideModeOn ? stop : play} className={rideModeOn ? 'kvl-trips-ride-mode-on' : 'kvl-trips-ride-mode-off'} aria-hidden="true" />
              </IonButton>
            ) : (
              <span className="kvl-trips-toolbar-gap" />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kvl-trips-content" ref={content}>
        {model === null && error === null ? (
          <div className="kvl-trips-centre" data-testid="trips-loading">
            <KaveloCircularProgressBar />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" pullMin={60} onIonRefresh={(e) => void onRefresh(e)} data-testid="trips-refresher">
              <IonRefresherContent
                pullingIcon={arrowDown}
                refreshingSpinner={pullOutcome === 'none' ? 'circular' : null}
                refreshingText={pullOutcome === 'success' ? `✓ ${l.tripPullToRefreshSuccess}` : pullOutcome === 'failure' ? `✕ ${l.tripPullToRefreshFailed}` : undefined}
              />
            </IonRefresher>
            {model === null ? (
              <div className="kvl-trips-centre kvl-trips-message" data-testid="trips-failed">
                <IonIcon icon={warning} className="kvl-trips-message-icon" />
                <p role="alert">{l.errorGeneric}</p>
                <button type="button" className="kvl-trips-retry" data-testid="trips-retry" onClick={reload}>
                  {l.loginSyncRetry}
                </button>
              </div>
            ) : model.trips.length === 0 ? (
              <div className="kvl-trips-centre kvl-trips-message" data-testid="trips-empty">
                <IonIcon icon={warning} className="kvl-trips-message-icon" />
                <p>{l.errorNoDataAvailable}</p>
              </div>
            ) : (
              <TripsList trips={model.trips} l={l} selection={selection} expanded={expanded} callbacks={callbacks} scrollElement={scrollElement} />
            )}
          </>
        )}
        <button
          type="button"
          slot="fixed"
          className="kvl-trips-merge-button"
          data-testid="trips-merge-confirm"
          style={{ opacity: mergeReady ? 1 : 0, pointerEvents: mergeReady ? 'auto' : 'none', transition: `opacity ${MERGE_FADE_MS}ms` }}
          aria-label={controlName(l.locale.languageCode, 'confirmMerge')}
          aria-hidden={!mergeReady}
          disabled={!mergeReady}
          onClick={onMerge}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </IonContent>
    </div>
  );
}
