/**
 * The demo account's world. Each family of routes keeps its own slice, made by its seed, so families can
 * be added without touching each other; cross-family data (the demo user, the garage ids) comes from
 * demo_data.ts and from the slices of the families that own them.
 */
import type { BoxWifiAnswer } from '../../box/box';

/** Sends one push message to the apps whose push token is `token` (every app without one); the server wires it to its push streams. */
export type PushSender = (message: unknown, token?: string) => void;

/** The box stand-in, as the demo cloud's request to switch its access point on reaches it (the server supplies it). */
export interface DemoBoxLink {
  /** What the box does when asked: "confirm", "key-not-found" or "none" (dev/box/box.ts). */
  readonly wifiAnswer: BoxWifiAnswer;
  setAccessPoint(on: boolean): void;
  /** How long the box takes to answer, in milliseconds. */
  readonly answerDelayMs: number;
}

export class DemoState {
  /** Access tokens issued by the stand-in → the user they belong to. */
  readonly tokens = new Map<string, number>();
  /**
   * Whether the demo box answers its commands with push messages (the calibration's orientation and
   * completion); a test turns this off to send its own with the control route.
   */
  boxAnswers = true;
  private readonly slices = new Map<string, unknown>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly pushSender: PushSender = () => {},
    readonly box: DemoBoxLink | null = null,
  ) {}

  slice<T>(name: string, init: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, init());
    return this.slices.get(name) as T;
  }

  /** The signed-in user behind an "x-access-token" header, or null. */
  userOf(token: string | undefined): number | null {
    if (!token) return null;
    return this.tokens.get(token) ?? null;
  }

  /** Sends a push message (to the app of `token`, or to every app) `delayMs` from now, unless the world is reset or closed first. */
  pushLater(delayMs: number, message: unknown, token?: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pushSender(message, token);
    }, delayMs);
    this.timers.add(timer);
  }

  /** Drops every push still waiting. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
