/**
 * The state behind an imperative call that puts something on screen from anywhere (in-app notices,
 * pop-ups, snack bars): a list of entries that a host component in the app root draws, the listeners
 * that redraw it, and the count of hosts mounted. With no host there is no screen to show on.
 */
export abstract class HostedCenter<E> {
  private entries: readonly E[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private lastId = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A host counts itself in while it is mounted; when the last one goes, `lastHostLeft` runs. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.lastHostLeft();
    };
  }

  /** No host is left: what is on screen or waiting is done with. */
  protected abstract lastHostLeft(): void;

  protected get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** A new id for an entry, unique in this center. */
  protected newId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /** The entries, oldest first; a new array after every change, so a host sees each change. */
  protected get list(): readonly E[] {
    return this.entries;
  }

  protected set(next: readonly E[]): void {
    this.entries = next;
    for (const listener of this.listeners) listener();
  }
}
