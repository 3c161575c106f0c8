import { App } from '@capacitor/app';
import type { AppLifecycleSource, AppLifecycleState } from '../app-lifecycle';

/** The phone shells' lifecycle from @capacitor/app: active is resumed, anything else paused. */
export function capacitorAppLifecycleSource(): AppLifecycleSource {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let state: AppLifecycleState = 'resumed';

  const apply = (isActive: boolean) => {
    const next: AppLifecycleState = isActive ? 'resumed' : 'paused';
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  // A shell that cannot answer leaves the application resumed, as it starts.
  App.addListener('appStateChange', ({ isActive }) => apply(isActive)).catch(() => undefined);
  App.getState().then(({ isActive }) => apply(isActive), () => undefined);

  return {
    get current() {
      return state;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
