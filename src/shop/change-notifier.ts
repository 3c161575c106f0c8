type Listener = () => void;

/** A store's listeners, told synchronously; removing one during a notification takes effect at once. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    const snapshot = this.listeners;
    for (const listener of snapshot) {
      if (this.listeners.includes(listener)) listener();
    }
  }
}
