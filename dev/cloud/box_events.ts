/**
 * Events of the demo box sent at a test's or a developer's request: `POST /__control/box-event` with
 * {"event": name, ...its fields}. Each event is answered by its handler, which changes the demo world as
 * the box would and pushes the message the cloud would send to the app.
 */
import type { Reply } from './router';
import { streamingPositionEvent, type PushNow } from './demo/streaming_event';
import { field, message } from './demo/demo_http';
import type { DemoState } from './demo/state';

export type BoxEventHandler = (state: DemoState, json: unknown, push: PushNow) => Reply;

const BOX_EVENTS: Readonly<Record<string, BoxEventHandler>> = {
  'streaming-position': streamingPositionEvent,
};

export function boxEventReply(state: DemoState, json: unknown, push: PushNow): Reply {
  const name = field(json, 'event');
  const handler = typeof name === 'string' && Object.hasOwn(BOX_EVENTS, name) ? BOX_EVENTS[name] : undefined;
  if (handler === undefined) return message(400, `box-event needs an event: ${Object.keys(BOX_EVENTS).join(', ')}`);
  return handler(state, json, push);
}
