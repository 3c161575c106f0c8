import { isModeSwitchHidden, isSmartMode } from '../connection/proxy-mode-setting';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import type { TrayCheckItem, TrayMenuItem } from '../platform/desktop-host';
import type { DesktopTray } from './desktop-tray';

/** What the menu's rows do, for one tray. */
export interface TrayActions {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** The "open" row: the window brought forward, on any device. */
  showWindow(): Promise<void>;
  toggleProxyMode(item: TrayCheckItem, smart: boolean): Promise<void>;
  exit(): Promise<void>;
}

/** The quit row's label: the same in every language. */
export const TRAY_EXIT_LABEL = '退出';

/**
 * The tray's context menu: connect, disconnect, open the window, the proxy mode (unless the
 * service hides the choice) and quit. The labels do not follow the connection state; the menu
 * is built when the tray comes up and again after a mode change on a running tunnel.
 */
export const TrayMenu = {
  items(actions: TrayActions): TrayMenuItem[] {
    const items: TrayMenuItem[] = [
      label(translate('连接', 'connect'), 'connect', () => actions.connect()),
      label(translate('断开', 'disconnect'), 'disconnect', () => actions.disconnect()),
      { kind: 'separator' },
      label(translate('打开Quorvan', 'open_quorvan'), 'openQuorvan', () => actions.showWindow()),
      { kind: 'separator' },
    ];
    if (!isModeSwitchHidden()) {
      const smart = isSmartMode();
      items.push(
        {
          kind: 'submenu',
          label: translate('代理模式', 'agent_model'),
          enabled: true,
          checked: false,
          children: [
            {
              kind: 'check',
              label: translate('智能模式', 'smart_mode'),
              name: 'smart',
              enabled: true,
              checked: smart,
              onClick: (item) => fromMenu('trayToggleProxyMode', () => actions.toggleProxyMode(item, true)),
            },
            {
              kind: 'check',
              label: translate('全局模式', 'global_mode'),
              name: 'global',
              enabled: true,
              checked: !smart,
              onClick: (item) => fromMenu('trayToggleProxyMode', () => actions.toggleProxyMode(item, false)),
            },
          ],
        },
        { kind: 'separator' },
      );
    }
    items.push(label(TRAY_EXIT_LABEL, undefined, () => actions.exit()));
    return items;
  },

  /** Sets the menu on the tray. */
  async build(owner: DesktopTray, actions: TrayActions): Promise<void> {
    await owner.tray.setContextMenu(TrayMenu.items(actions));
  },
};

/**
 * Runs a menu action that nobody awaits: its failure is reported. The promise settles when the
 * action has ended, whatever the outcome, for whoever wants to wait.
 */
function fromMenu(task: string, action: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => runDetached(task, () => action().finally(resolve)));
}

function label(text: string, name: string | undefined, action: () => Promise<unknown>): TrayMenuItem {
  const item: TrayMenuItem = { kind: 'label', label: text, enabled: true, onClick: () => fromMenu(`tray ${name ?? 'exit'}`, action) };
  if (name !== undefined) item.name = name;
  return item;
}
