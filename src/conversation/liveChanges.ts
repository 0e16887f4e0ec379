/**
 * Live changes (deletions, edits, receipts) that a history page must not undo. A page whose
 * request left before such a change carries the state of before it: when the page lands, the
 * changes made since its request left are laid over its messages again. A page asked for after
 * a change carries it already and wins as it is.
 */
export type ListChange<T> = (messages: readonly T[]) => readonly T[];

export class LiveChanges<T> {
  private made = 0;
  private changes: { at: number; change: ListChange<T> }[] = [];
  // Page requests still out: ticket to the number of changes made when it left.
  private readonly out = new Map<number, number>();
  private tickets = 0;

  /** A page request leaves; its ticket is handed back to `replay` and `landed`. */
  depart(): number {
    this.tickets += 1;
    this.out.set(this.tickets, this.made);
    return this.tickets;
  }

  /** A live change was applied to the list; kept while a request that left before it is out. */
  record(change: ListChange<T>): void {
    this.made += 1;
    if (this.out.size) {
      this.changes.push({ at: this.made, change });
    }
  }

  /** The page's messages with every change made since its request left. */
  replay(ticket: number, page: readonly T[]): readonly T[] {
    const since = this.out.get(ticket);
    if (since === undefined) {
      return page;
    }
    let messages = page;
    for (const { at, change } of this.changes) {
      if (at > since) {
        messages = change(messages);
      }
    }
    return messages;
  }

  /** The request ended (answered, failed or dropped). */
  landed(ticket: number): void {
    this.out.delete(ticket);
    if (!this.out.size) {
      this.changes = [];
      return;
    }
    const oldest = Math.min(...this.out.values());
    this.changes = this.changes.filter(({ at }) => at > oldest);
  }

  /** Another conversation: nothing of the last one is laid over pages. */
  clear(): void {
    this.out.clear();
    this.changes = [];
  }
}
