import type { ReactNode } from 'react';
import { ControllerScope } from '../../framework/controller-scope';
import { CallbackSystemTray } from '../../platform/desktop-host';
import { TabIndexNotifier } from '../../ui/tab-shell/tab-index-notifier';
import type { HomeController, HomeUi } from '../home-controller';
import { createHomeController } from '../home-page';

/** What the home screens' tests record of a controller made for them. Not used by the application. */
export interface HomeFixture {
  controller: HomeController;
  shown: string[];
  refreshes: number;
  wrap(children: ReactNode): ReactNode;
}

/** A home controller whose refresh only counts, with recording ui, inside its own scope. */
export function homeFixture(): HomeFixture {
  const shown: string[] = [];
  const ui: HomeUi = {
    showToast: async (text) => void shown.push(`toast ${text}`),
    showFirstUsePrompt: async () => void shown.push('first-use prompt'),
    pushRoute: (path) => void shown.push(`route ${path}`),
    selectMainTab: (tab) => void shown.push(`tab ${tab}`),
  };
  const controller = createHomeController({ ui, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' }, tray: new CallbackSystemTray() });
  const fixture: HomeFixture = {
    controller,
    shown,
    refreshes: 0,
    wrap: (children) => (
      <ControllerScope pageIndex={0} create={() => controller}>
        {children}
      </ControllerScope>
    ),
  };
  controller.refreshAll = async () => void (fixture.refreshes += 1);
  return fixture;
}
