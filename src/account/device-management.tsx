import { useController } from '../framework/controller-scope';
import { runDetached } from '../framework/detached-task';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import { DeviceIdentity } from '../service/identity/device-identity';
import { listPhaseOf, ListPhaseV3 } from '../ui/chrome/list-phase';
import { LoadFailedView } from '../ui/chrome/load-failed-view';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { showToast } from '../ui/overlay/overlays';
import { unbindDeviceEndpoint } from './account-endpoints';
import { AccountListController, type DeviceRecord } from './account-lists';
import { loadCachedUserInfo } from './user-info';
import styles from './account-records.module.css';

/** Unbinds a device from the account; code 200 means done, anything else carries the reason. */
export function requestUnbindDevice(deviceId: string | null | undefined): Promise<ApiResult> {
  return unbindDeviceEndpoint.request({ deviceId: deviceId ?? null });
}

/** The name of a device's system number; "" for a number it does not know. */
export function platformName(deviceOs: number | null | undefined): string {
  switch (deviceOs) {
    case 0:
      return 'iOS';
    case 1:
      return 'Android';
    case 2:
      return 'MacOS';
    case 3:
      return 'Windows';
    case 4:
      return 'Linux';
    default:
      return '';
  }
}

export interface UnbindDeps {
  request(deviceId: string | null | undefined): Promise<ApiResult>;
  toast(text: string): void;
}

export const appUnbindDeps: UnbindDeps = { request: requestUnbindDevice, toast: (text) => void showToast(text) };

/** Unbinds, then reloads the list without waiting; a refusal only toasts. */
export async function unbindDevice(controller: Pick<AccountListController<DeviceRecord>, 'load'>, deviceId: string | null | undefined, deps: UnbindDeps = appUnbindDeps): Promise<void> {
  const result = await deps.request(deviceId);
  if (!result.ok || result.code !== 200) {
    deps.toast(apiErrorText(result));
    return;
  }
  deps.toast('解绑成功');
  runDetached('device list reload', () => controller.load());
}

export interface DeviceRowView {
  name: string;
  systemText: string;
  idText: string;
  isLocal: boolean;
  onUnbind: () => void;
}

export function deviceRowView(record: DeviceRecord, localDeviceId: string | undefined, onUnbind: (deviceId: string | null | undefined) => void): DeviceRowView {
  const platform = platformName(record.deviceOs);
  const version = record.osVersion ?? '';
  const id = record.deviceUniqueId ?? '';
  return {
    name: record.deviceName ?? '',
    systemText: platform === '' ? version : `${platform} ${version}`,
    idText: translate(`ID: ${id}`, 'v3_device_id_prefix', [id]),
    isLocal: localDeviceId !== undefined && localDeviceId === record.deviceUniqueId,
    onUnbind: () => onUnbind(record.deviceUniqueId),
  };
}

function DeviceRow({ row }: { row: DeviceRowView }) {
  return (
    <li className={styles.card}>
      <div className={styles.deviceTexts}>
        <div className={styles.deviceName}>
          <span className={styles.ellipsis}>{row.name}</span>
          {row.isLocal && <span className={styles.localBadge}>{translate('本机', 'v3_local_device')}</span>}
        </div>
        <div className={`${styles.ellipsis} ${styles.secondLine}`}>{row.systemText}</div>
        <div className={`${styles.ellipsis} ${styles.thirdLine}`}>{row.idText}</div>
      </div>
      <button type="button" className={styles.unbind} disabled={row.isLocal} onClick={row.isLocal ? undefined : row.onUnbind}>
        {translate('解绑', 'unbind')}
      </button>
    </li>
  );
}

export interface DeviceListBodyProps {
  loaded: boolean;
  /** The last load failed: with no devices that shows the failed view and its retry, not a count of 0. */
  failed?: boolean;
  count: number;
  limit: number;
  rows: readonly DeviceRowView[];
  onRetry?: () => void;
}

export function DeviceListBody({ loaded, failed = false, count, limit, rows, onRetry = () => undefined }: DeviceListBodyProps) {
  const phase = listPhaseOf(loaded, rows.length, failed);
  return (
    <div className={styles.body} style={largeScreenContentStyle()}>
      <div className={styles.deviceHeader}>
        <h2 className={styles.deviceTitle}>{translate('已绑定设备', 'bound_devices')}</h2>
        {phase !== ListPhaseV3.failed && <span className={styles.limit}>{translate(`限制：${count}/${limit}台`, 'v3_device_limit', [count, limit])}</span>}
      </div>
      {phase === ListPhaseV3.failed && <LoadFailedView onRetry={onRetry} />}
      {loaded && phase !== ListPhaseV3.failed && (
        <ul className={styles.list}>
          {rows.map((row, i) => (
            <DeviceRow key={i} row={row} />
          ))}
        </ul>
      )}
    </div>
  );
}

function deviceLimit(): number {
  const connector = loadCachedUserInfo()?.connector;
  return connector === null || connector === undefined ? 0 : Math.trunc(connector);
}

/** "/deviceManager": the devices bound to the account against its limit. */
export function DeviceManagementPage({ localDeviceId = () => DeviceIdentity.current, unbind = appUnbindDeps }: { localDeviceId?: () => string | undefined; unbind?: UnbindDeps }) {
  const controller = useController(AccountListController) as AccountListController<DeviceRecord>;
  useUpdateIds(controller, ['updateList']);
  const local = localDeviceId();
  const rows = controller.items.map((record) => deviceRowView(record, local, (id) => void unbindDevice(controller, id, unbind)));
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('设备管理', 'device_management')} showBack />
      <div className={styles.scroll}>
        <DeviceListBody
          loaded={controller.loaded}
          failed={controller.failed}
          count={controller.items.length}
          limit={deviceLimit()}
          rows={rows}
          onRetry={() => runDetached('device list retry', () => controller.retry())}
        />
      </div>
    </div>
  );
}
