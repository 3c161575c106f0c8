import { useAvailableWidth } from '../ui/sheet/available-width';
import { type CSSProperties } from 'react';
import { translate } from '../l10n/translate';
import type { SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { AppText } from '../ui/form/app-text';
import { ConfirmDialog } from '../ui/overlay/confirm-dialog';
import { withAlpha } from '../ui/overlay/overlay-defaults';
import { dismissOverlay, showAppDialog, showBottomSheet } from '../ui/overlay/overlays';
import { SheetTitleBar } from '../ui/sheet/sheet-title-bar';
import { sheetContentWidth } from '../ui/sheet/sheet-width';
import styles from './home-sheets.module.css';

export const PROXY_MODE_SHEET_TAG = 'v3_proxy_mode_sheet';
export const NODE_SWITCH_DIALOG_TAG = 'v3_switch_node_dialog';

const radioOn: SvgAsset = 'assets/svgs/icon_v3_radio_on.svg';
const radioOff: SvgAsset = 'assets/svgs/icon_v3_radio_off.svg';
const infoGreen: SvgAsset = 'assets/svgs/icon_v3_info_green.svg';

export interface ProxyModeRowProps {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  width?: number;
}

/** One choice of the proxy-mode sheet: radio, title and description, one tap target. */
export function ProxyModeRow({ title, description, selected, onTap, width }: ProxyModeRowProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={styles.row}
      style={width === undefined ? undefined : { width }}
      onClick={() => onTap()}
    >
      <span className={styles.radio}>{svgIcon(selected ? radioOn : radioOff, { width: 16, height: 16 })}</span>
      <span className={styles.rowTexts}>
        <AppText className={styles.rowTitle} text={title} fontSize={16} fontWeight={500} lineHeight={1.75} />
        <AppText text={description} fontSize={12} fontWeight={400} color="var(--color-text-secondary, #909498)" />
      </span>
    </button>
  );
}

export interface ProxyModeSheetProps {
  /** The mode in use: true = smart. The radio follows it, not the last tap. */
  smartMode: boolean;
  /** The width the sheet lays out in; its own box's when absent. */
  availableWidth?: number;
}

/** The choice between smart and global mode; a row closes the sheet with true (smart) or false. */
export function ProxyModeSheet({ smartMode, availableWidth }: ProxyModeSheetProps) {
  const { ref, width: available } = useAvailableWidth(availableWidth);
  const width = available === null ? undefined : sheetContentWidth(available);
  const choose = (smart: boolean) => void dismissOverlay({ tag: PROXY_MODE_SHEET_TAG, result: smart });
  const gap = (height: number): CSSProperties => ({ height, flex: 'none' });
  return (
    <div ref={ref} className={styles.sheet}>
      <SheetTitleBar title={translate('代理模式', 'agent_model')} tag={PROXY_MODE_SHEET_TAG} width={width} />
      <div style={gap(30)} />
      <div role="radiogroup" aria-label={translate('代理模式', 'agent_model')}>
        <ProxyModeRow
          title={translate('智能模式', 'smart_mode')}
          description={translate('访问常用的网站使用代理，不影响其他应用的访问速度', 'v3_smart_mode_desc')}
          selected={smartMode}
          onTap={() => choose(true)}
          width={width}
        />
        <div style={gap(24)} />
        <ProxyModeRow
          title={translate('全局模式', 'global_mode')}
          description={translate('访问任何网站都使用代理', 'v3_global_mode_desc')}
          selected={!smartMode}
          onTap={() => choose(false)}
          width={width}
        />
      </div>
      <div style={gap(30)} />
      <div style={gap(5)} />
    </div>
  );
}

/** Shows the proxy-mode sheet: true = smart chosen, false = global, undefined = closed without a choice. */
export function showProxyModeSheet(smartMode: boolean): Promise<boolean | undefined> {
  return showBottomSheet<boolean>(PROXY_MODE_SHEET_TAG, () => <ProxyModeSheet smartMode={smartMode} />, {
    label: translate('代理模式', 'agent_model'),
  });
}

/** The question whether to drop the connection to change the location. */
export function NodeSwitchDialog() {
  const close = (result: boolean) => void dismissOverlay({ tag: NODE_SWITCH_DIALOG_TAG, result });
  return (
    <div className={styles.dialog}>
      {svgIcon(infoGreen, { width: 58, height: 58 })}
      <div style={{ height: 24 }} />
      <AppText as="h2" text={translate('更改 VPN 位置？', 'v3_change_vpn_location')} fontSize={18} fontWeight={500} textAlign="center" />
      <div style={{ height: 14 }} />
      <AppText
        as="p"
        text={translate('需要暂时断开您的连接\n稍后可重新点击连接到新的VPN位置', 'disconnect_notice')}
        fontSize={15}
        fontWeight={500}
        textAlign="center"
        color="var(--color-text-secondary, #909498)"
      />
      <div style={{ height: 24 }} />
      <div className={styles.dialogButtons}>
        <button type="button" className={`${styles.dialogButton} ${styles.continueButton}`} onClick={() => close(true)}>
          <AppText text={translate('继续', 'continueBtn')} fontSize={16} fontWeight={500} maxLines={1} color="#ffffff" />
        </button>
        <button type="button" className={`${styles.dialogButton} ${styles.cancelButton}`} onClick={() => close(false)}>
          <AppText text={translate('取消', 'cancel')} fontSize={16} fontWeight={500} maxLines={1} color="var(--color-primary, #1c3957)" />
        </button>
      </div>
    </div>
  );
}

/** Asks before a hot switch drops the connection: true only for "continue"; the mask does not close it. */
export async function confirmNodeSwitch(): Promise<boolean> {
  const result = await showAppDialog<boolean>(() => <NodeSwitchDialog />, {
    tag: NODE_SWITCH_DIALOG_TAG,
    maskColor: withAlpha('#0E0D12', 179),
    maskTapCloses: false,
    label: translate('更改 VPN 位置？', 'v3_change_vpn_location'),
  });
  return result === true;
}

/** The one-time warning before the very first connection. */
export function FirstUsePrompt() {
  return (
    <ConfirmDialog
      title={translate('新用户使用提示', 'new_user_tip')}
      message={translate('在连接节点期间请勿同时使用其他VPN\n请勿同时使用其他游戏加速器', 'no_other_vpn')}
      confirmLabel={translate('关闭提示', 'close_prompt')}
    />
  );
}

/** Shows the first-use prompt, without a tag; completes when it is closed. */
export async function showFirstUsePrompt(): Promise<void> {
  await showAppDialog<void>(() => <FirstUsePrompt />);
}

export interface UpdateDialogButtonProps {
  label: string;
  labelColor: string;
  /** A CSS gradient filling the button. */
  gradient?: string;
  /** The outline's colour. */
  outlineColor?: string;
  onTap: () => void;
}

/** A button of the version-update dialog: filled, outlined or plain; fills its slot's width. */
export function UpdateDialogButton({ label, labelColor, gradient, outlineColor, onTap }: UpdateDialogButtonProps) {
  const style: CSSProperties = {};
  if (gradient !== undefined) style.background = gradient;
  if (outlineColor !== undefined) style.border = `1px solid ${outlineColor}`;
  return (
    <button type="button" className={styles.updateButton} style={style} onClick={() => onTap()}>
      <AppText text={label} fontSize={16} fontWeight={500} maxLines={2} textAlign="center" color={labelColor} />
    </button>
  );
}
