import { appRouterCanPop, goRoute, popRoute } from '../navigation/navigation';
import { dismissOverlay, showLoading } from '../ui/overlay/overlays';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { selectMainTab } from '../ui/tab-shell/tab-index-notifier';

/** What the session flows do on screen: the loading overlay and the few moves between pages. */
export interface SessionUi {
  /** The global loading overlay, which a tap does not close. */
  showLoading(): void;
  closeLoading(): void;
  canPop(): boolean;
  pop(): void;
  /** Replaces the stack with the main tabs ("/"). */
  goMain(): void;
  selectHomeTab(): void;
}

export const appSessionUi: SessionUi = {
  showLoading: () => showLoading({ dismissOnMaskTap: false }),
  closeLoading: () => void dismissOverlay({ kind: 'loading' }),
  canPop: () => appRouterCanPop(),
  pop: () => popRoute(),
  goMain: () => goRoute('/'),
  selectHomeTab: () => selectMainTab(NavTab.home),
};
