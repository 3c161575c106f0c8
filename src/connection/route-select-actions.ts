import { refreshUserInfo } from '../account/user-refresh';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { popRoute } from '../navigation/navigation';
import { CENTER, type OverlayAlignment } from '../ui/overlay/overlay-defaults';
import { showToast } from '../ui/overlay/overlays';
import { pickBestRoute, setBestRouteEnabled } from './best-route';
import type { HomeController } from './home-controller';
import type { Node } from './node';
import { isUnderMaintenance } from './route-select-view';

/** What the route-select page does outside itself; the application's own unless a test gives others. */
export interface RouteSelectActions {
  showToast(text: string, options?: { alignment?: OverlayAlignment }): Promise<void>;
  closePage(): void;
  setBestRouteEnabled(on: boolean): Promise<unknown>;
  pickBestRoute(nodes: readonly Node[]): Node | null;
  refreshUserInfo(controller: HomeController): Promise<void>;
}

export const appRouteSelectActions: RouteSelectActions = {
  showToast: (text, options) => showToast(text, options),
  closePage: () => popRoute(),
  setBestRouteEnabled: (on) => setBestRouteEnabled(on),
  pickBestRoute: (nodes) => pickBestRoute(nodes),
  refreshUserInfo: (controller) => refreshUserInfo(controller),
};

/** The home controller's choice of a node: a hot switch when connected to another one. */
function chooseNode(controller: HomeController, node: Node | null): Promise<void> {
  return controller.selectNode(node);
}

/** A node row: a node under maintenance only says so; any other is chosen and the page closes. */
export function selectRouteNode(controller: HomeController, node: Node, actions: RouteSelectActions = appRouteSelectActions): void {
  if (isUnderMaintenance(node)) {
    runDetached('routeSelect toast', () => actions.showToast(translate('当前节点正在维护', 'v3_node_maintaining_toast'), { alignment: CENTER }));
    return;
  }
  runDetached('setBestRouteEnabled', () => actions.setBestRouteEnabled(false));
  runDetached('HomeController.selectNode', () => chooseNode(controller, node));
  actions.closePage();
}

/**
 * The best-route card: best route on; a running tunnel moves to the best node now, a stopped one
 * leaves the choice to the next connect tap. The page closes.
 */
export function selectBestRoute(controller: HomeController, actions: RouteSelectActions = appRouteSelectActions): void {
  runDetached('setBestRouteEnabled', () => actions.setBestRouteEnabled(true));
  if (controller.connected) {
    runDetached('HomeController.selectNode', () => chooseNode(controller, actions.pickBestRoute(controller.nodes)));
  }
  actions.closePage();
}

/** The empty page's button: the user record and the node list again; the page rebuilds when the list comes. */
export function retrieveNodes(controller: HomeController, actions: RouteSelectActions = appRouteSelectActions): void {
  runDetached('routeSelect refreshUserInfo', () => actions.refreshUserInfo(controller));
  runDetached('HomeController.refreshNodeList', () => controller.refreshNodeList());
}
