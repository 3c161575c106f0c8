/**
 * The links that open the application (custom-scheme links, app links, the page's own address),
 * handed to listeners one at a time in the order they arrive.
 */
export interface LaunchLinkSource {
  /** Delivers each link to the listener from now on; gives the removal. */
  listen(listener: (link: string) => void): () => void;
}

/** Links a test sends by hand. */
export class ManualLaunchLinkSource implements LaunchLinkSource {
  private readonly listeners = new Set<(link: string) => void>();

  listen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
