import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { TapThrottle } from '../ui/form/tap-throttle';
import type { AccountTunnelPort } from './account-deletion';
import type { MineController, MineGridEntryKindV3, MineViewModel } from './mine-controller';
import { logoutFromMine } from './mine-controller';

/** The callbacks the mine content runs. */
export interface MineActions {
  login(): void;
  renew(): void;
  copyUserId(): void;
  setAccount(): void;
  setEmail(): void;
  changePassword(): void;
  gridEntry(kind: MineGridEntryKindV3): void;
  openUpdateLink(): void;
  logout(): void;
}

/** The pages the mine content opens. */
export type MinePushPath = '/login' | '/deviceManager' | '/myOrder' | '/redeemCode' | '/setAccount' | '/setEmail' | '/changePwd' | '/testConfig';

/** What the mine content takes from features above the account; the composition root hands it down. */
export interface MineServices {
  /** The shop's daily check-in; `refresh` brings the account shown here up to date after it. */
  checkIn(refresh: () => Promise<void>): Promise<void>;
  /** The app-store refund. */
  refund(): Promise<void>;
  /** The tunnel stop of the account deletion. */
  tunnel: AccountTunnelPort;
}

/** Everything the actions reach outside the controller; the app's own in `appMineActionDeps`. */
export interface MineActionDeps {
  push(path: MinePushPath, extra?: Readonly<Record<string, unknown>>): void;
  /** The main tabs ("/") with the shop tab selected. */
  goShop(): void;
  copy(text: string): Promise<void>;
  toast(text: string): void;
  openUrl(url: string): void;
  websiteUrl(): string;
  updateLink(): string;
  deleteAccount(controller: MineController): Promise<void>;
  pickLanguage(): Promise<void>;
  /** The shop's daily check-in, refreshing the account after it. */
  checkIn?: (controller: MineController) => Promise<void> | void;
  /** The app-store refund; the grid never shows it on this platform. */
  refund?: () => Promise<void> | void;
  logout(controller: MineController): Promise<void>;
}

function detached(run: () => unknown): void {
  runDetached('mine action', async () => {
    await run();
  });
}

/** The actions of one rebuild; the login and renew throttles are new with each. */
export function mineActions(controller: MineController, model: MineViewModel, deps: MineActionDeps): MineActions {
  const entry = (kind: MineGridEntryKindV3): void => {
    switch (kind) {
      case 'device':
        return deps.push('/deviceManager');
      case 'order':
        return deps.push('/myOrder');
      case 'refund':
        return detached(() => deps.refund?.());
      case 'checkIn':
        return detached(() => deps.checkIn?.(controller));
      case 'redeem':
        return deps.push('/redeemCode');
      case 'signOut':
        return detached(() => deps.deleteAccount(controller));
      case 'language':
        return detached(() => deps.pickLanguage());
      case 'website': {
        const url = deps.websiteUrl();
        if (url === '') deps.toast(translate('未配置页面', 'v3_page_not_configured'));
        else deps.openUrl(url);
        return;
      }
      case 'test':
        return deps.push('/testConfig');
    }
  };
  return {
    login: TapThrottle(() => deps.push('/login')),
    renew: TapThrottle(() => deps.goShop()),
    copyUserId: () =>
      detached(async () => {
        await deps.copy(model.membership?.userIdText ?? '');
        deps.toast(translate('复制成功', 'copySuccess'));
      }),
    setAccount: () => deps.push('/setAccount'),
    setEmail: () => (model.account?.hasEmail ? deps.push('/setEmail', { isChange: true }) : deps.push('/setEmail')),
    changePassword: () => deps.push('/changePwd'),
    gridEntry: entry,
    openUpdateLink: () => deps.openUrl(deps.updateLink()),
    logout: () => detached(() => deps.logout(controller)),
  };
}

export { logoutFromMine };
