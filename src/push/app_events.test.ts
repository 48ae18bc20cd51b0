import { describe, expect, it } from 'vitest';
import { APP_EVENT_NAMES, AppEventEmitter, AppEvents, emitter, SERVER_SENDER, type AppEventName } from './app_events';

describe('app events', () => {
  it('has the twelve event names', () => {
    expect(APP_EVENT_NAMES).toEqual([
      'new-notification',
      'box-status',
      'moto-position-updated',
      'streaming-position',
      'enabling-wifi-confirm',
      'wifi-key-not-found',
      'box-det-rough-orient',
      'box-cal-completed',
      'drag-gps-attached',
      'drag-key-not-found',
      'drag-timeout',
      'drag-measure',
    ]);
    expect(emitter).toBeInstanceOf(AppEventEmitter);
  });

  it('calls the listeners of the name in subscription order, synchronously, with event and context', () => {
    const bus = new AppEventEmitter();
    const calls: string[] = [];
    bus.on(AppEvents.boxStatus, 'first', (event, context) => {
      calls.push(`${context}:${event.eventName}:${event.sender}:${JSON.stringify(event.eventData)}`);
    });
    bus.on(AppEvents.newNotification, 'other', () => calls.push('wrong name'));
    bus.on(AppEvents.boxStatus, 'second', (_event, context) => calls.push(context));
    bus.emit(AppEvents.boxStatus, SERVER_SENDER, { active: true });
    calls.push('after emit');
    expect(calls).toEqual(['first:box-status:server:{"active":true}', 'second', 'after emit']);
  });

  it('off removes exactly the subscription of that handle, even when the same callback is subscribed twice', () => {
    const bus = new AppEventEmitter();
    const calls: string[] = [];
    const record = (_e: unknown, context: string) => void calls.push(context);
    const a = bus.on(AppEvents.dragTimeout, 'a', record);
    bus.on(AppEvents.dragTimeout, 'b', record);
    const again = bus.on(AppEvents.dragTimeout, 'a', record);
    bus.off(a);
    bus.off(a); // already removed: nothing more goes
    bus.emit(AppEvents.dragTimeout, SERVER_SENDER, { id_user_garage: 3 });
    expect(calls).toEqual(['b', 'a']);
    bus.off(again);
    bus.off(null);
    calls.length = 0;
    bus.emit(AppEvents.dragTimeout, SERVER_SENDER, null);
    expect(calls).toEqual(['b']);
  });

  it('subscribing or unsubscribing during an emit affects later emits only', () => {
    const bus = new AppEventEmitter();
    const calls: string[] = [];
    let round = 0;
    bus.on(AppEvents.streamingPosition, null, () => {
      calls.push(`first#${round}`);
      if (round === 1) {
        bus.off(second); // still called in this emit
        bus.on(AppEvents.streamingPosition, null, () => calls.push(`late#${round}`)); // not called in this emit
      }
    });
    const second = bus.on(AppEvents.streamingPosition, null, () => calls.push(`second#${round}`));
    round = 1;
    bus.emit(AppEvents.streamingPosition, SERVER_SENDER, {});
    round = 2;
    bus.emit(AppEvents.streamingPosition, SERVER_SENDER, {});
    expect(calls).toEqual(['first#1', 'second#1', 'first#2', 'late#2']);
  });

  it('an event nobody listens to, or an unknown name, does nothing', () => {
    const bus = new AppEventEmitter();
    const calls: string[] = [];
    bus.on(AppEvents.dragMeasure, null, () => calls.push('drag-measure'));
    expect(() => bus.emit(AppEvents.boxCalCompleted, SERVER_SENDER, { id_user_garage: 1 })).not.toThrow();
    expect(() => bus.emit('no-such-event' as AppEventName, SERVER_SENDER, null)).not.toThrow();
    const gone = bus.on(AppEvents.wifiKeyNotFound, null, () => calls.push('wifi'));
    bus.off(gone);
    bus.emit(AppEvents.wifiKeyNotFound, SERVER_SENDER, {});
    expect(calls).toEqual([]);
  });
});
