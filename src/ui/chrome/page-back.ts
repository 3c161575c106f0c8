import { debugLog } from '../../service/telemetry/debug-log';

/**
 * What a top bar's back icon does when its page names no back action: pop the current route.
 * The navigator installs its pop here at start-up; shared components cannot import it.
 */
let backAction: (() => void) | null = null;

export function installPageBackAction(action: (() => void) | null): void {
  backAction = action;
}

export function runPageBackAction(): void {
  if (backAction) backAction();
  else debugLog('[PageTopBar] back tapped before the navigator installed its pop');
}
