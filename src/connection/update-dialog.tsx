/*
 * Draws the update dialog and turns the way it was closed into a yes or no for the version check.
 * `UpdateDialog` opens the card as a tagged overlay and waits; the card's buttons dismiss that
 * overlay by its tag, and the value they pass becomes the awaited result. A forced dialog has
 * neither close icon nor ignore button, and its update button opens the link without dismissing
 * anything, so its promise stays pending while it is shown.
 */
import { translate } from '../l10n/translate';
import { isXiaomiDevice } from '../service/identity/device-facts';
import { svgIcon } from '../ui/chrome/svg-icon';
import { AppText } from '../ui/form/app-text';
import { withAlpha } from '../ui/overlay/overlay-defaults';
import { dismissOverlay, showAppDialog } from '../ui/overlay/overlays';
import { sheetCloseIcon } from '../ui/sheet/sheet-title-bar';
import { openServerUrl } from '../ui/web/external-link';
import { UpdateDialogButton } from './home-sheets';
import styles from './update-dialog.module.css';
import { UpdateChecker, appUpdateCheckerDeps } from './update-checker';

/**
 * Opening and dismissing must use the same tag, since the card holds no other handle on its
 * overlay.
 */
export const UPDATE_DIALOG_TAG = 'v3_upgrade_dialog';

/**
 * The end colour stands at both 73.3% and 100%, so the last stretch is flat.
 */
const updateGradient = 'linear-gradient(to right, var(--color-gradient-start, #2d5886) 0%, var(--color-gradient-end, #294e76) 73.3%, var(--color-gradient-end, #294e76) 100%)';
const outlineColor = 'var(--color-primary, #1c3957)';
const accentColor = 'var(--color-accent, #008efb)';

export interface UpdateDialogBodyProps {
  forced: boolean;
  link: string;
  /** The start-up device fact; read from the device when absent. */
  xiaomi?: boolean;
}

/**
 * True means ignore, which makes the checker store the version; false leaves nothing stored, so
 * the next check may offer it again.
 */
const close = (result: boolean) => dismissOverlay({ tag: UPDATE_DIALOG_TAG, result });

/** The update dialog's card: title, body text, the Xiaomi tip on those phones, and the buttons. */
export function UpdateDialogBody({ forced, link, xiaomi = isXiaomiDevice() }: UpdateDialogBodyProps) {
  // The link comes first and the dialog closes after it. Choosing to update counts as false, not
  // as an ignore: if the user never installs, the offer returns at the next check.
  const updateNow = async () => {
    await openServerUrl(link);
    // The forced dialog stays until the application ends.
    if (!forced) await close(false);
  };
  return (
    <div className={styles.card}>
      {forced ? (
        <AppText as="h2" text={translate('版本更新', 'version_update')} fontSize={18} fontWeight={500} textAlign="center" />
      ) : (
        <div className={styles.titleRow}>
          <AppText as="h2" text={translate('发现新版本', 'v3_update_found_title')} fontSize={18} fontWeight={500} maxLines={2} overflow="ellipsis" />
          <button type="button" className={styles.close} aria-label={translate('取消', 'cancel')} onClick={() => void close(false)}>
            {svgIcon(sheetCloseIcon, { width: 20, height: 20 })}
          </button>
        </div>
      )}
      <div style={{ height: 16 }} />
      <AppText
        as="p"
        text={
          forced
            ? translate('当前您使用的版本已经严重落后，性能及稳定性无法保障，请立即更新至最新版本。', 'v3_update_force_body')
            : translate('当前您使用的版本不是最新版本，您可以升级至最新版本体验更稳定快速的性能。', 'v3_update_normal_body')
        }
        fontSize={15}
        textAlign="center"
        color="var(--color-text-secondary, #909498)"
      />
      {xiaomi && (
        <>
          <div style={{ height: 12 }} />
          <AppText
            as="p"
            text={translate('提示：由于小米对VPN软件的限制，小米手机更新后，需要断网进行安装', 'xiaomiTips')}
            fontSize={13}
            maxLines={4}
            color={accentColor}
          />
        </>
      )}
      <div style={{ height: 24 }} />
      <div className={styles.buttons}>
        <UpdateDialogButton label={translate('立即更新', 'update_now')} labelColor="#ffffff" gradient={updateGradient} onTap={() => void updateNow()} />
        {!forced && (
          <UpdateDialogButton
            label={translate('忽略', 'v3_update_ignore')}
            labelColor={outlineColor}
            outlineColor={outlineColor}
            onTap={() => void close(true)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Shows the update dialog: the mask never closes it, the back key only the optional one. True
 * only when the user chose to ignore this version.
 */
export async function UpdateDialog(forced: boolean, link: string): Promise<boolean> {
  // The label follows the same condition as the card's heading, so both name the dialog alike.
  // `backKeyCloses` is the counterpart of the buttons left out of the forced card: without it the
  // back key would still be a way out.
  const result = await showAppDialog<boolean>(() => <UpdateDialogBody forced={forced} link={link} />, {
    tag: UPDATE_DIALOG_TAG,
    maskColor: withAlpha('#000000', 179),
    maskTapCloses: false,
    backKeyCloses: !forced,
    label: forced ? translate('版本更新', 'version_update') : translate('发现新版本', 'v3_update_found_title'),
  });
  // Dismissals that carry no result also count as not ignored.
  return result === true;
}

/** The start-up version check with the application's own sources and dialog. */
export function createUpdateChecker(): UpdateChecker {
  // The dialog is handed in rather than imported by the checker, which keeps that module free of
  // view code and avoids an import cycle with this one.
  return new UpdateChecker(appUpdateCheckerDeps(UpdateDialog));
}
