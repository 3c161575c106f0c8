import { translate } from '../../l10n/translate';
import type { PngAsset } from '../assets';
import { EmptyStateView } from './empty-state-view';

const failedPicture: PngAsset = 'assets/images/img_v3_empty_order.png';

export interface LoadFailedViewProps {
  /** What failed to load; "网络异常，请稍后重试" for a list without a text of its own. */
  title?: string;
  onRetry: () => void;
}

/**
 * A list or page whose load failed, in place of a false "nothing there": the picture, what
 * failed, "请检查网络后重试" and a "重试" button.
 */
export function LoadFailedView({ title = translate('网络异常，请稍后重试', 'v3_network_error'), onRetry }: LoadFailedViewProps) {
  return (
    <EmptyStateView
      picture={failedPicture}
      title={title}
      description={translate('请检查网络后重试', 'v3_shop_empty_desc')}
      buttonLabel={translate('重试', 'v3_shop_retry')}
      onButton={onRetry}
    />
  );
}
