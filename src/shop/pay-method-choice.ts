import { translate } from '../l10n/translate';
import { PayMethodV3 } from './checkout-flow';
import { isJsonMap } from './json-text';

const switches: ReadonlyArray<readonly [PayMethodV3, string]> = [
  [PayMethodV3.alipay, 'alipayEnable'],
  [PayMethodV3.wechat, 'wechatpayEnable'],
  [PayMethodV3.union, 'unionpayEnable'],
];

/** The methods the stored display configuration switches on (each switch equal to 1), in sheet order; none without one. */
export function offeredPayMethods(displayConfigText: string): PayMethodV3[] {
  if (displayConfigText === '') return [];
  let config: unknown;
  try {
    config = JSON.parse(displayConfigText);
  } catch {
    return [];
  }
  if (!isJsonMap(config)) return [];
  return switches.filter(([, key]) => config[key] === 1).map(([method]) => method);
}

export interface PayMethodChoiceDeps {
  isSheetShowing: () => boolean;
  readDisplayConfig: () => string;
  showToast: (text: string) => void;
  openSheet: (methods: readonly PayMethodV3[]) => Promise<string | undefined>;
}

/** The gateway text of the method the user tapped; none when the sheet is already up, nothing is offered, or it was closed. */
export async function showPayMethodSheet(deps: PayMethodChoiceDeps): Promise<string | null> {
  if (deps.isSheetShowing()) return null;
  const methods = offeredPayMethods(deps.readDisplayConfig());
  if (methods.length === 0) {
    deps.showToast(translate('支付不可用', 'payment_unavailable'));
    return null;
  }
  return (await deps.openSheet(methods)) ?? null;
}
