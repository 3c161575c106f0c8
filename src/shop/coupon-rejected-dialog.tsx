import { translate } from '../l10n/translate';
import { ConfirmDialog } from '../ui/overlay/confirm-dialog';
import { showAppDialog } from '../ui/overlay/overlays';

/** The dialog's message: the service's text, then what is to be paid now. */
export function couponRejectedBody(message: string, amountText: string): string {
  return translate(`${message}。已为你取消该券，当前应付 ${amountText}`, 'v3_coupon_rejected_body', [message, amountText]);
}

/** The service refused the coupon: its message, and what is to be paid without it; closes only by its buttons. */
export async function showCouponRejectedDialog(message: string, amountText: string): Promise<void> {
  await showAppDialog<void>(
    () => (
      <ConfirmDialog
        title={translate('优惠券不可用', 'v3_coupon_rejected_title')}
        message={couponRejectedBody(message, amountText)}
        confirmLabel={translate('确认', 'confirm')}
      />
    ),
    { backKeyCloses: false, maskTapCloses: false },
  );
}
