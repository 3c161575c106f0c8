import { useEffect, useRef, useState } from 'react';
import { AccountListController, type RedeemRecord } from '../account/account-lists';
import { RedeemListBody, redeemRowView } from '../account/order-records';
import { syncUserInfo } from '../account/user-refresh';
import { MembershipChangedEvent, fireEvent } from '../framework/app-event-bus';
import { useController } from '../framework/controller-scope';
import { runDetached } from '../framework/detached-task';
import { reportFailure } from '../framework/failure-report';
import { UpdateIdBuilder } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { LargeScreenContent } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { svgIcon } from '../ui/chrome/svg-icon';
import { AppTextField } from '../ui/form/app-text-field';
import { GradientButton } from '../ui/form/buttons';
import { TextFieldController } from '../ui/form/text-field-controller';
import { withAlpha } from '../ui/overlay/overlay-defaults';
import { dismissOverlay, isOverlayShowing, showAppDialog, showToast } from '../ui/overlay/overlays';
import { usePopupTitleId } from '../ui/overlay/popup-context';
import { redeemCodeEndpoint } from './shop-endpoints';
import styles from './redeem-code.module.css';

export function requestRedeemCode(code: string, options?: EndpointCallOptions): Promise<ApiResult> {
  return redeemCodeEndpoint.request({ redeem_code: code }, options);
}

export const redeemDialogTag = 'v3_redeem_input_dialog';

/** What a redeem needs of the page's redeem-record list. */
export interface RedeemListOwner {
  readonly signal: AbortSignal;
  load(): Promise<void>;
}

export interface RedeemDeps {
  request?: (code: string, options?: EndpointCallOptions) => Promise<ApiResult>;
  toast?: (text: string) => unknown;
  /** The user record again and the membership event, so every tab shows the new expiry. */
  refreshMembership?: (signal: AbortSignal) => Promise<void>;
}

/** After a redeem, as after a paid order: the record refreshed, then everyone told. */
export async function refreshMembershipAfterRedeem(signal: AbortSignal): Promise<void> {
  await syncUserInfo({ signal });
  fireEvent(new MembershipChangedEvent());
}

/**
 * Redeems the code; on success toasts, reloads the list and refreshes the membership. True exactly
 * when the service said 200, even when the refresh fails (it is reported: the code is redeemed).
 */
export async function redeemCode(controller: RedeemListOwner, code: string, deps: RedeemDeps = {}): Promise<boolean> {
  const toast = deps.toast ?? showToast;
  const result = await (deps.request ?? requestRedeemCode)(code, { signal: controller.signal });
  if (!result.ok || result.code !== 200) {
    const cancelled = !result.ok && (result.kind === 'cancel' || controller.signal.aborted);
    if (!cancelled) toast(apiErrorText(result));
    return false;
  }
  toast(translate('兑换成功', 'redeem_success'));
  const membership = (deps.refreshMembership ?? refreshMembershipAfterRedeem)(controller.signal).catch((error: unknown) => reportFailure(error));
  await Promise.all([controller.load(), membership]);
  return true;
}

export function closeRedeemDialog(result?: string): Promise<void> {
  return dismissOverlay({ tag: redeemDialogTag, result });
}

/** Opens the redeem dialog over a black mask at 46 %; a tap on the mask closes it without a result. */
export async function showRedeemDialog(onRedeem: (code: string) => Promise<boolean>): Promise<void> {
  await showAppDialog<string>(() => <RedeemDialog onRedeem={onRedeem} />, {
    tag: redeemDialogTag,
    maskColor: withAlpha('#000000', 117),
  });
}

/** The dialog's content: its text and busy flag live as long as the dialog. */
export function RedeemDialog({ onRedeem }: { onRedeem: (code: string) => Promise<boolean> }) {
  const titleId = usePopupTitleId();
  const [field] = useState(() => new TextFieldController());
  // Not state: the dialog looks the same while a redeem runs.
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async (): Promise<void> => {
    const code = field.text.trim();
    if (code === '') {
      showToast(translate('请输入兑换码', 'v3_enter_redeem_code'));
      return;
    }
    if (busy.current) return;
    busy.current = true;
    let ok: boolean;
    try {
      ok = await onRedeem(code);
    } finally {
      busy.current = false;
    }
    // Closed meanwhile (mask, close icon): nothing left to close. A refusal keeps the text.
    if (!ok || !shown.current || !isOverlayShowing(redeemDialogTag)) return;
    await closeRedeemDialog(code);
  };
  const runSubmit = () => runDetached('RedeemDialog.submit', submit);

  return (
    <div className={styles.dialog}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {translate('兑换码', 'redeem_code')}
        </h2>
        <button type="button" className={styles.close} aria-label={translate('取消', 'cancel')} onClick={() => void closeRedeemDialog()}>
          {svgIcon('assets/svgs/icon_v3_close.svg', { width: 20, height: 20 })}
        </button>
      </div>
      <AppTextField controller={field} hint={translate('请输入兑换码', 'v3_enter_redeem_code')} inputAction="done" onSubmitted={runSubmit} horizontalInset={14} />
      <GradientButton label={translate('立即兑换', 'redeemNow')} onTap={runSubmit} />
    </div>
  );
}

/** "/redeemCode": the redeemed codes, and the plus button that opens the dialog. */
export function RedeemCodePage() {
  const controller = useController(AccountListController) as AccountListController<RedeemRecord>;
  const openDialog = () => runDetached('showRedeemDialog', () => showRedeemDialog((code) => redeemCode(controller, code)));
  return (
    <div className={styles.page}>
      <PageTopBar
        title={translate('兑换码', 'redeem_code')}
        background="#f5f7fb"
        showBack
        trailing={
          <button type="button" className={styles.plus} aria-label={translate('填写兑换码', 'v3_fill_redeem_code')} onClick={openDialog}>
            <span className={styles.plusBar} />
            <span className={`${styles.plusBar} ${styles.plusBarCross}`} />
          </button>
        }
      />
      <div className={styles.scroll}>
        <LargeScreenContent>
          <UpdateIdBuilder
            controller={controller}
            ids={['updateList']}
            builder={(c) => (
              <RedeemListBody
                loaded={c.loaded}
                failed={c.failed}
                rows={c.items.map(redeemRowView)}
                onEmptyAction={openDialog}
                onRetry={() => runDetached('redeem list retry', () => c.retry())}
              />
            )}
          />
        </LargeScreenContent>
      </div>
    </div>
  );
}
