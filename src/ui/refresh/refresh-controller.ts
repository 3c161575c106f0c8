/** How a list's owner tells its pull-to-refresh list that the refresh it started has ended. */
export type RefreshOutcome = 'succeeded' | 'failed' | 'noMore';

export class RefreshController {
  private readonly listeners = new Set<(outcome: RefreshOutcome) => void>();

  refreshCompleted(): void {
    this.emit('succeeded');
  }

  refreshFailed(): void {
    this.emit('failed');
  }

  /** The refresh ended and there is nothing more to load. */
  loadNoData(): void {
    this.emit('noMore');
  }

  subscribe(listener: (outcome: RefreshOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(outcome: RefreshOutcome): void {
    for (const listener of [...this.listeners]) listener(outcome);
  }
}
