/**
 * The host's back button as the navigator sees it. The navigator keeps its own page stack; the
 * host only mirrors it (one back entry per page above the first, the top page's path shown) and
 * tells when the user went back.
 */
export interface NavigationHistory {
  /** The stack now holds pages with these paths, bottom first (never empty). */
  sync(paths: readonly string[]): void;
  /** The user went back `steps` entries (the browser's or the phone's back); gives the removal. */
  listenBack(listener: (steps: number) => void): () => void;
  /** Stops following the host. */
  dispose(): void;
}

/** No host history: tests and hosts without a back button. */
export class DetachedNavigationHistory implements NavigationHistory {
  sync(): void {}
  listenBack(): () => void {
    return () => undefined;
  }
  dispose(): void {}
}

/** A history for tests: records what the navigator mirrors; `back` plays the user's back button. */
export class FakeNavigationHistory implements NavigationHistory {
  readonly synced: string[][] = [];
  private readonly listeners = new Set<(steps: number) => void>();

  get paths(): readonly string[] {
    return this.synced.at(-1) ?? [];
  }

  sync(paths: readonly string[]): void {
    this.synced.push([...paths]);
  }

  listenBack(listener: (steps: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(steps = 1): void {
    for (const listener of [...this.listeners]) listener(steps);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
