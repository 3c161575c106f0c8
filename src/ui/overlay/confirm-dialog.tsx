import { runDetached } from '../../framework';
import { translate } from '../../l10n/translate';
import { uiIcons } from '../assets';
import { svgIcon } from '../chrome/svg-icon';
import { AppText } from '../form/app-text';
import { PrimaryButton } from '../form/buttons';
import { dismissOverlay } from './overlays';
import { usePopupTitleId } from './popup-context';
import styles from './confirm-dialog.module.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  /** Runs after the dialog has closed. */
  onConfirm?: () => void | Promise<void>;
}

/**
 * The shared dialog content: a close icon, a title, a message and one confirm button; there is
 * no cancel button. Callers show it with `showAppDialog` and their own tag and flags.
 */
export function ConfirmDialog({ title, message, confirmLabel, onConfirm }: ConfirmDialogProps) {
  const titleId = usePopupTitleId();
  const confirm = async () => {
    if (!onConfirm) {
      void dismissOverlay();
      return;
    }
    await dismissOverlay();
    await onConfirm();
  };
  return (
    <div className={styles.card}>
      <div className={styles.closeRow}>
        <button
          type="button"
          className={styles.close}
          aria-label={translate('取消', 'cancel')}
          onClick={() => void dismissOverlay()}
        >
          {svgIcon(uiIcons.popupClose, { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.title}>
        <AppText as="h2" id={titleId} text={title} fontSize={22} fontWeight={600} maxLines={1} textAlign="center" />
      </div>
      <div className={styles.message}>
        <AppText as="p" text={message} fontSize={15} fontWeight={500} maxLines={7} textAlign="center" />
      </div>
      <div className={styles.button}>
        {/* Nobody awaits the tap: a failing confirm action is reported, never left unhandled. */}
        <PrimaryButton label={confirmLabel} onTap={() => runDetached('ConfirmDialog.onConfirm', confirm)} />
      </div>
    </div>
  );
}
