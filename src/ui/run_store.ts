/**
 * The drawn state of a long run behind a pop-up (the box pop-ups' runs): its current value and the
 * listeners told of each change, in the form `useSyncExternalStore` takes.
 */
export class RunStore<S> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: S) {}

  get value(): S {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): S => this.current;

  /** Replaces the state and tells every listener. */
  publish(next: S): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
