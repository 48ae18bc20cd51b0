/**
 * The app-wide bus of named events. The push dispatcher emits (always with the sender "server"); pages
 * subscribe when they open and remove their subscriptions when they close. Listeners of a name run one
 * after the other, in subscription order, before `emit` returns. Events are not kept: a page that
 * subscribes later never sees an earlier event.
 *
 * Which bike an event concerns (the selected bike or every bike) is decided by the dispatcher before it
 * emits, not here.
 */

export const AppEvents = {
  newNotification: 'new-notification',
  boxStatus: 'box-status',
  motoPositionUpdated: 'moto-position-updated',
  streamingPosition: 'streaming-position',
  enablingWifiConfirm: 'enabling-wifi-confirm',
  wifiKeyNotFound: 'wifi-key-not-found',
  boxDetRoughOrient: 'box-det-rough-orient',
  boxCalCompleted: 'box-cal-completed',
  dragGpsAttached: 'drag-gps-attached',
  dragKeyNotFound: 'drag-key-not-found',
  dragTimeout: 'drag-timeout',
  dragMeasure: 'drag-measure',
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

/** The twelve names, in the order above. */
export const APP_EVENT_NAMES: readonly AppEventName[] = Object.values(AppEvents);

/** The sender of every event the dispatcher emits. */
export const SERVER_SENDER = 'server';

/** The arguments ("args") of the push message, as the dispatcher parsed them. */
export type MessageArgs = Readonly<Record<string, unknown>>;

interface GarageEntryData {
  readonly id_user_garage: number;
}

/** What each event carries. */
export interface AppEventData {
  'new-notification': MessageArgs;
  'box-status': { readonly active: boolean };
  'moto-position-updated': MessageArgs;
  'streaming-position': MessageArgs;
  'enabling-wifi-confirm': MessageArgs;
  'wifi-key-not-found': MessageArgs;
  'box-det-rough-orient': GarageEntryData & { readonly orientation: string };
  'box-cal-completed': GarageEntryData;
  'drag-gps-attached': GarageEntryData;
  'drag-key-not-found': GarageEntryData;
  'drag-timeout': GarageEntryData;
  'drag-measure': GarageEntryData;
}

export interface AppEvent<E extends AppEventName = AppEventName> {
  readonly eventName: E;
  /** A map with text keys, or null. */
  readonly eventData: AppEventData[E] | null;
  readonly sender: string;
}

export type AppEventCallback<E extends AppEventName, C> = (event: AppEvent<E>, context: C) => void;

/** What `on` returns: the one subscription that `off` removes. */
export interface AppEventSubscription<E extends AppEventName = AppEventName, C = unknown> {
  readonly eventName: E;
  readonly context: C;
  readonly callback: AppEventCallback<E, C>;
}

type AnySubscription = AppEventSubscription<AppEventName, unknown>;

export class AppEventEmitter {
  private readonly listeners = new Map<string, AnySubscription[]>();

  /** Subscribes `callback` to `name`; it is called with each event and the `context` given here. */
  on<E extends AppEventName, C>(name: E, context: C, callback: AppEventCallback<E, C>): AppEventSubscription<E, C> {
    const subscription: AppEventSubscription<E, C> = Object.freeze({ eventName: name, context, callback });
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(subscription as unknown as AnySubscription);
    return subscription;
  }

  /** Removes exactly that subscription; a handle already removed (or null) changes nothing. */
  off(handle: { readonly eventName: AppEventName } | null | undefined): void {
    if (!handle) return;
    const list = this.listeners.get(handle.eventName);
    const at = list ? list.indexOf(handle as unknown as AnySubscription) : -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  /**
   * Calls every listener of `name` in subscription order before returning. The listeners are taken as
   * they stand when the emit starts: one that subscribes or unsubscribes meanwhile changes later emits
   * only. A name nobody listens to is dropped.
   */
  emit<E extends AppEventName>(name: E, sender: string, data: AppEventData[E] | null): void {
    const list = this.listeners.get(name);
    if (!list || list.length === 0) return;
    const event: AppEvent<E> = Object.freeze({ eventName: name, eventData: data, sender });
    for (const subscription of [...list]) {
      subscription.callback(event as unknown as AppEvent, subscription.context);
    }
  }
}

/** The app's one emitter; it lives as long as the app and is never replaced. */
export const emitter = new AppEventEmitter();
