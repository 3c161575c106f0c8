import type { ReactNode } from 'react';
import { ControllerScope } from '../../framework/controller-scope';
import { TabIndexNotifier } from '../../ui/tab-shell/tab-index-notifier';
import type { HomeController } from '../home-controller';
import { createHomeController } from '../home-page';
import type { TunnelUi } from '../tunnel-ports';
import { idleSupervisors } from './quiet-home';
import { testHomeServices, type TestHomeParts } from './test-home-services';

/** What the home screens' tests record of a controller made for them. Not used by the application. */
export interface HomeFixture {
  controller: HomeController;
  shown: string[];
  refreshes: number;
  wrap(children: ReactNode): ReactNode;
}

/**
 * The services of a home controller that a view test makes: a bridge of its own on the
 * simulated core, idle supervisors and a quiet shop, with the parts the test gives.
 */
export function viewTestServices(parts: TestHomeParts = {}) {
  return testHomeServices({ supervisors: idleSupervisors, ...parts });
}

/**
 * Leaves out the home controller's refresh (counted instead) and its start-up flow, which read the
 * node table and the service that a view test does not set up.
 */
export function withoutHomeFlows(controller: HomeController, onRefresh: () => void = () => undefined): HomeController {
  controller.refreshAll = async () => onRefresh();
  controller.startupSequence = async () => undefined;
  return controller;
}

/** A home controller whose refresh only counts, with recording ui, inside its own scope. */
export function homeFixture(): HomeFixture {
  const shown: string[] = [];
  const ui: TunnelUi = {
    showToast: async (text) => void shown.push(`toast ${text}`),
    showFirstUsePrompt: async () => void shown.push('first-use prompt'),
    pushRoute: (path) => void shown.push(`route ${path}`),
    selectMainTab: (tab) => void shown.push(`tab ${tab}`),
  };
  const controller = createHomeController(viewTestServices({ ui, tabs: new TabIndexNotifier(), lifecycle: { state: 'resumed' } }));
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
  withoutHomeFlows(controller, () => void (fixture.refreshes += 1));
  return fixture;
}
