/** A value that screens read through `useSyncExternalStore` and that tells them of each change. */
export class SnapshotSource<T extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected snapshot: T) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.snapshot;

  /** The snapshot with `change` laid over it, and every listener told. */
  protected set(change: Partial<T>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
