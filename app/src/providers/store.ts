/**
 * A shared value that tells its subscribers when it changed (the shared stores build on it).
 * Components read it through React's useSyncExternalStore; `subscribe` and `getSnapshot` are
 * bound, so they can be handed to it as they are.
 */
export abstract class Store {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Registers a listener; the returned function removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Counts the changes: React compares it to know that the store changed. */
  getSnapshot = (): number => this.changes;

  /** Tells every subscriber that the store changed. */
  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
