import { runDetached } from '../framework/detached-task';
import { pushRoute } from '../navigation/navigation';
import { showToast } from '../ui/overlay/overlays';
import { selectMainTab } from '../ui/tab-shell/tab-index-notifier';
import { showFirstUsePrompt } from './home-sheets';
import type { TunnelUi } from './tunnel-ports';

/** What the tunnel's flows show and where they send the user, as the application runs them. */
export const appTunnelUi: TunnelUi = {
  showToast: (text) => showToast(text),
  showFirstUsePrompt: () => showFirstUsePrompt(),
  pushRoute: (path) => runDetached(`pushRoute ${path}`, () => pushRoute(path)),
  selectMainTab: (tab) => selectMainTab(tab),
};
