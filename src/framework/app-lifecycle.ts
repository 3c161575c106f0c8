import type { AppLifecycleSource, AppLifecycleState } from '../platform/app-lifecycle';
import { reportFailure } from './failure-report';

type Observer = (state: AppLifecycleState) => void;

/**
 * The application's lifecycle for everything above the platform: the current state and the
 * observers told of each change. Start-up attaches the host's source; until then (and in tests
 * that attach none) the application counts as resumed.
 */
export class AppLifecycle {
  static readonly instance = new AppLifecycle();

  private current: AppLifecycleState = 'resumed';
  private observers: Observer[] = [];
  private detachSource: (() => void) | null = null;

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Follows this source from now on (replacing any earlier one); gives the detach. */
  attach(source: AppLifecycleSource): () => void {
    this.detachSource?.();
    const stop = source.listen((state) => this.change(state));
    const detach = () => {
      stop();
      if (this.detachSource === detach) this.detachSource = null;
    };
    this.detachSource = detach;
    this.change(source.current);
    return detach;
  }

  addObserver(observer: Observer): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  private change(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) {
      if (!this.observers.includes(observer)) continue;
      try {
        observer(state);
      } catch (error) {
        reportFailure(error);
      }
    }
  }
}
