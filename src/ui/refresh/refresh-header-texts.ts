import { translate } from '../../l10n/translate';

/** One text per state of the pull-to-refresh header; "%T" in `lastUpdated` takes the last refresh time. */
export interface RefreshHeaderConfig {
  /** Being pulled, not far enough yet. */
  pullToRefresh: string;
  /** Pulled far enough: release to start. */
  releaseReady: string;
  /** Released, about to refresh. */
  released: string;
  refreshing: string;
  succeeded: string;
  /** Nothing more to load. */
  noMore: string;
  failed: string;
  lastUpdated: string;
}

/** The application's refresh header; looked up each time a list builds its header, so it follows the language. */
export function RefreshHeaderTexts(): RefreshHeaderConfig {
  return {
    pullToRefresh: translate('下拉刷新', 'pull_to_refresh'),
    releaseReady: translate('准备就绪', 'release_ready'),
    released: translate('刷新中...', 'refreshing'),
    refreshing: translate('刷新中...', 'refreshing'),
    succeeded: translate('成功', 'succeeded'),
    noMore: translate('没有更多', 'noMore'),
    failed: translate('失败', 'failed'),
    lastUpdated: translate('最后更新于 %T', 'last_updated'),
  };
}

let defaultHeader: () => RefreshHeaderConfig = RefreshHeaderTexts;

/** The header every pull-to-refresh list uses unless it is given its own; start-up sets it once. */
export function setDefaultRefreshHeader(builder: () => RefreshHeaderConfig): void {
  defaultHeader = builder;
}

export function defaultRefreshHeader(): RefreshHeaderConfig {
  return defaultHeader();
}
