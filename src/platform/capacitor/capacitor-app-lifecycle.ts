import { App } from '@capacitor/app';
import { ManualAppLifecycleSource, type AppLifecycleSource, type AppLifecycleState } from '../app-lifecycle';

/** What this source needs of @capacitor/app; tests hand in a fake. */
export interface AppStatePlugin {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>;
  getState(): Promise<{ isActive: boolean }>;
}

type ListenerHandle = { remove(): Promise<void> };

/** One start of listening to the shell. */
interface ShellRun {
  eventSeen: boolean;
  stopped: boolean;
  handle: Promise<ListenerHandle | null>;
}

/**
 * The phone shells' lifecycle from @capacitor/app: active is resumed, anything else paused. It
 * listens to the shell while anyone listens to it, from the first listener to the removal of
 * the last. The shell's state is asked for at each start; an answer that comes after a state
 * event is older than that event and is ignored.
 */
export class CapacitorAppLifecycleSource implements AppLifecycleSource {
  private readonly state = new ManualAppLifecycleSource('resumed');
  private listeners = 0;
  /** One per start, so the answers of an earlier one are ignored after a stop. */
  private run: ShellRun | null = null;

  constructor(private readonly plugin: AppStatePlugin = App) {}

  get current(): AppLifecycleState {
    return this.state.current;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    const stop = this.state.listen(listener);
    this.listeners += 1;
    if (this.listeners === 1) this.start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      stop();
      this.listeners -= 1;
      if (this.listeners === 0) this.stop();
    };
  }

  private start(): void {
    const run: ShellRun = { eventSeen: false, stopped: false, handle: Promise.resolve(null) };
    this.run = run;
    const apply = (isActive: boolean) => this.state.set(isActive ? 'resumed' : 'paused');
    // A shell that cannot answer leaves the state as it is (resumed at start).
    run.handle = this.plugin
      .addListener('appStateChange', ({ isActive }) => {
        if (run.stopped) return;
        run.eventSeen = true;
        apply(isActive);
      })
      .catch(() => null);
    this.plugin.getState().then(
      ({ isActive }) => {
        if (!run.stopped && !run.eventSeen) apply(isActive);
      },
      () => undefined,
    );
  }

  private stop(): void {
    const run = this.run;
    this.run = null;
    if (!run) return;
    run.stopped = true;
    // The handle may still be on its way: remove the listener as soon as it is there.
    void run.handle.then((handle) => handle?.remove()).catch(() => undefined);
  }
}

/** The phone shells' lifecycle source over the installed @capacitor/app. */
export function capacitorAppLifecycleSource(plugin?: AppStatePlugin): AppLifecycleSource {
  return new CapacitorAppLifecycleSource(plugin);
}
