import { translate } from '../l10n/translate';
import { goRoute } from '../navigation/navigation';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import { svgIcon } from '../ui/chrome/svg-icon';
import { withAlpha } from '../ui/overlay/overlay-defaults';
import { dismissOverlay, showAppDialog, showToast } from '../ui/overlay/overlays';
import { usePopupTitleId } from '../ui/overlay/popup-context';
import { deleteAccountEndpoint } from './account-endpoints';
import { clearLocalSession } from './session';
import styles from './account-deletion.module.css';

export const ACCOUNT_DELETION_DIALOG_TAG = 'v3_sign_out_dialog';

/** Deletes the signed-in account on the service, under the loading overlay. */
export function deleteAccount(): Promise<ApiResult> {
  return deleteAccountEndpoint.request(undefined);
}

function DeletionDialogButton({ label, variant, onTap }: { label: string; variant: 'confirm' | 'cancel'; onTap: () => void }) {
  return (
    <button type="button" className={variant === 'confirm' ? styles.confirm : styles.cancel} onClick={onTap}>
      {label}
    </button>
  );
}

/** The confirmation of an account deletion; closes with true (delete) or false. */
export function AccountDeletionDialog() {
  const titleId = usePopupTitleId();
  const close = (result: boolean) => void dismissOverlay({ tag: ACCOUNT_DELETION_DIALOG_TAG, result });
  return (
    <div className={styles.card}>
      {svgIcon('assets/svgs/icon_v3_mine_info_red.svg', { width: 58, height: 58, color: '#EE1C25' })}
      <h2 id={titleId} className={styles.title}>{translate('您确定注销当前帐号？', 'v3_sign_out_title')}</h2>
      <p className={styles.description}>{translate('此帐号将被永久删除，且无法回复', 'signOutDesc')}</p>
      <div className={styles.buttons}>
        <DeletionDialogButton label={translate('确定注销', 'v3_sign_out_confirm')} variant="confirm" onTap={() => close(true)} />
        <DeletionDialogButton label={translate('取消', 'cancel')} variant="cancel" onTap={() => close(false)} />
      </div>
    </div>
  );
}

/** Whether the user confirmed; a tap on the mask does not close the dialog. */
export async function confirmAccountDeletion(): Promise<boolean> {
  const result = await showAppDialog<boolean>(() => <AccountDeletionDialog />, {
    tag: ACCOUNT_DELETION_DIALOG_TAG,
    maskColor: withAlpha('#000000', 117),
    maskTapCloses: false,
  });
  return result === true;
}

/** What the deletion needs of the mine controller: its user, and the VPN stop's counter. */
export interface DeletionController {
  connectionChanges: number;
  setUser(record: null): void;
  update(id: 'updateConnect' | 'updateUserInfo'): void;
}

/** How the account screens stop the tunnel; the connection feature fulfils it and start-up hands it down. */
export interface AccountTunnelPort {
  /**
   * Clears the core's report tags and sends "stopVpn" without a limit; on success runs `stopped`
   * (the screen's own disconnected step), then stops the tunnel's supervisors. A stop the core
   * refuses is reported as E3008 with its toast and resolves; any other failure propagates. The
   * home screen's connection state is left alone.
   */
  stopVpn(stopped: () => void): Promise<void>;
}

/** The account deletion's steps on screen and at the core; tests hand in their own. */
export interface AccountDeletionDeps {
  confirm(): Promise<boolean>;
  deleteAccount(): Promise<ApiResult>;
  clearSession(): Promise<void>;
  tunnel: AccountTunnelPort;
  toast(text: string, onDismiss: () => void): unknown;
  goLogin(): void;
}

/** The application's own deletion steps around the tunnel port start-up handed down. */
export function appAccountDeletionDeps(tunnel: AccountTunnelPort): AccountDeletionDeps {
  return {
    confirm: confirmAccountDeletion,
    deleteAccount,
    clearSession: clearLocalSession,
    tunnel,
    toast: (text, onDismiss) => showToast(text, { onDismiss }),
    goLogin: () => void goRoute('/login').catch(() => undefined),
  };
}

/**
 * Stops the tunnel after the account is gone; on success the mine controller counts the stop and
 * rebuilds. A refused stop is reported as E3008 and the flow goes on; any other error ends it.
 */
export async function stopVpnAfterAccountDeletion(controller: DeletionController, deps: Pick<AccountDeletionDeps, 'tunnel'>): Promise<void> {
  await deps.tunnel.stopVpn(() => {
    controller.connectionChanges += 1;
    controller.update('updateConnect');
  });
}

function succeededSilently(result: ApiResult): boolean {
  return result.ok && result.code === 200 && result.rawMessage === '';
}

/**
 * Deletes, signs out locally whatever the answer (no logout event), stops the tunnel, then shows
 * the service's answer and opens the sign-in page when the toast closes. The tab shows a signed-out
 * user from the moment the session is gone, not only once the sign-in page replaces it.
 */
export async function deleteAccountAndSignOut(controller: DeletionController, deps: AccountDeletionDeps): Promise<void> {
  const result = await deps.deleteAccount();
  await deps.clearSession();
  controller.setUser(null);
  controller.update('updateUserInfo');
  await stopVpnAfterAccountDeletion(controller, deps);
  // A success without a message has nothing to say: the error texts would claim a failure.
  if (succeededSilently(result)) {
    deps.goLogin();
    return;
  }
  await deps.toast(apiErrorText(result), () => deps.goLogin());
}

/** The grid entry's action. */
export async function runAccountDeletion(controller: DeletionController, deps: AccountDeletionDeps): Promise<void> {
  if (await deps.confirm()) await deleteAccountAndSignOut(controller, deps);
}
