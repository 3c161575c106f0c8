import { App } from '@capacitor/app';
import { ManualAppLifecycleSource, type AppLifecycleSource } from '../app-lifecycle';

/** The phone shells' lifecycle from @capacitor/app: active is resumed, anything else paused. */
export function capacitorAppLifecycleSource(): AppLifecycleSource {
  const source = new ManualAppLifecycleSource('resumed');
  const apply = (isActive: boolean) => source.set(isActive ? 'resumed' : 'paused');
  // A shell that cannot answer leaves the application resumed, as it starts.
  App.addListener('appStateChange', ({ isActive }) => apply(isActive)).catch(() => undefined);
  App.getState().then(({ isActive }) => apply(isActive), () => undefined);

  return source;
}
