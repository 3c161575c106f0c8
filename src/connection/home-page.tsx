import { useEffect, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { HomeHeaderStateV3, resolveMemberStatus } from '../account/member-status';
import { ControllerScope, useController } from '../framework/controller-scope';
import { runDetached } from '../framework/detached-task';
import { UpdateIdBuilder } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { Preferences } from '../storage/preferences';
import type { SvgAsset } from '../ui/assets';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { svgIcon } from '../ui/chrome/svg-icon';
import { PullToRefreshList } from '../ui/refresh/pull-to-refresh-list';
import { isBestRouteEnabled } from './best-route';
import { ConnectButton } from './connect-button';
import { CountryFlag } from './country-flag';
import { readDisplayConfig, type DisplayConfig } from './display-config';
import { HomeController } from './home-controller';
import type { HomeServices } from './home-services';
import { useHomePageServices, type HomePageServices } from './home-page-services';
import { AnnouncementNoticeBar, HomeTopBar, PromoBanner } from './home-top-bar';
import { MembershipHeader } from './membership-header';
import { isModeSwitchHidden, isSmartMode } from './proxy-mode-setting';
import styles from './home-page.module.css';

/**
 * The home tab's controller factory: a fresh controller with home visible and empty node lists,
 * on the application's tunnel session. The main page's tab factory gives it the services, the
 * shop's parts and, where a desktop host is installed, the desktop's window and tray.
 */
export function createHomeController(services: HomeServices): HomeController {
  return new HomeController(services);
}

/** The announcement bar's content: the title, and the announcement it opens when the id reads. */
export interface AnnouncementNotice {
  id: number | null;
  title: string;
}

/** The promotion banner: its picture and the announcement it opens. */
export interface PromoBannerModel {
  url: string;
  id: number;
  /** The title of the announcement it opens, which names the banner's button. */
  title: string;
}

/** What the body builder shows on each run. */
export interface HomeBody {
  notice: AnnouncementNotice | null;
  banner: PromoBannerModel | null;
  /** The mode chip's mode (true = smart); none while the mode switch is hidden. */
  modeChip: { smart: boolean } | null;
  notVip: boolean;
  /** The gap above the membership header. */
  gap: number;
}

/** A decimal integer id; blanks around it are fine, anything else and 0 give none. */
export function parseAnnouncementId(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value !== 0 ? value : null;
}

export function readAnnouncementNotice(config: DisplayConfig | null): AnnouncementNotice | null {
  const title = (config?.globalAnnouncementTitle ?? '').trim();
  if (title === '') return null;
  return { id: parseAnnouncementId(config?.globalAnnouncementId), title };
}

/** The banner unless its id does not read, its URL is empty or its picture failed to load. */
export function readPromoBanner(config: DisplayConfig | null, failedBannerUrl: string | null): PromoBannerModel | null {
  const id = parseAnnouncementId(config?.announcementId);
  if (id === null) return null;
  const url = (config?.promoAnnouncementBanner ?? '').trim();
  if (url === '' || url === failedBannerUrl) return null;
  return { url, id, title: (config?.announcementTitle ?? '').trim() };
}

/** One run of the body builder, from the stored configuration, the member status and the preferences. */
export function composeHomeBody(failedBannerUrl: string | null): HomeBody {
  const config = readDisplayConfig();
  const notice = readAnnouncementNotice(config);
  const banner = readPromoBanner(config, failedBannerUrl);
  const vip = resolveMemberStatus() === HomeHeaderStateV3.vip;
  return {
    notice,
    banner,
    modeChip: isModeSwitchHidden() ? null : { smart: isSmartMode() },
    notVip: !vip,
    gap: notice !== null || banner !== null ? 30 : vip ? 52 : 70,
  };
}

const boltIcon: SvgAsset = 'assets/svgs/icon_v3_bolt.svg';
const arrow16: SvgAsset = 'assets/svgs/icon_v3_arrow16.svg';
const arrow20: SvgAsset = 'assets/svgs/icon_v3_arrow20.svg';
const bestRouteIcon: SvgAsset = 'assets/svgs/icon_v3_best_route.svg';

/** The proxy mode's chip: bolt, the mode's name, arrow. */
export function ModeChip({ smart, onTap }: { smart: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.modeChip} onClick={() => onTap()}>
      {svgIcon(boltIcon, { width: 16, height: 16 })}
      <span className={styles.modeText}>{smart ? translate('智能模式', 'smart_mode') : translate('全局模式', 'global_mode')}</span>
      {svgIcon(arrow16, { width: 16, height: 16 })}
    </button>
  );
}

/** The power button bound to the controller; it follows what the user can see of home. */
export function ConnectArea() {
  const controller = useController(HomeController);
  const visible = controller.homeVisibleNotifier;
  const homeVisible = useSyncExternalStore(visible.subscribe, visible.getSnapshot, visible.getSnapshot);
  const shown = useSyncExternalStore(controller.pageShown.subscribe, controller.pageShown.getSnapshot, controller.pageShown.getSnapshot);
  return (
    <UpdateIdBuilder
      controller={controller}
      ids={['updateConnect']}
      builder={(c) => (
        <ConnectButton
          connected={c.connected}
          hotSwitchBusy={c.hotSwitchInProgress}
          homeVisible={homeVisible}
          tickersEnabled={shown}
          onTap={() => c.onConnectTap()}
        />
      )}
    />
  );
}

export interface NodeRowCardProps {
  title: string;
  subtitle: string;
  countryCode?: string | null;
  leading?: ReactNode;
  onTap: () => void;
}

/** The current node's card: picture or flag, title and subtitle, arrow; one tap target. */
export function NodeRowCard({ title, subtitle, countryCode, leading, onTap }: NodeRowCardProps) {
  const picture = leading ?? (countryCode !== undefined && countryCode !== null ? <CountryFlag code={countryCode} /> : null);
  return (
    <button type="button" className={styles.nodeCard} data-testid="node-row" onClick={() => onTap()}>
      {picture !== null && <span className={styles.nodePicture}>{picture}</span>}
      <span className={styles.nodeTexts}>
        <span className={styles.nodeTitle}>{title}</span>
        {subtitle !== '' && <span className={styles.nodeSubtitle}>{subtitle}</span>}
      </span>
      {svgIcon(arrow20, { width: 20, height: 20 })}
    </button>
  );
}

/**
 * Opens the route-select page; while connected only after the user agreed to drop the
 * connection. The home page rebuilds when that page is closed.
 */
export async function openRouteSelect(
  controller: HomeController,
  services: Pick<HomePageServices, 'confirmNodeSwitch' | 'openRoute'>,
  rebuild: () => void,
): Promise<void> {
  if (controller.connected && !(await services.confirmNodeSwitch())) return;
  await services.openRoute('/routeSelect', { controller });
  rebuild();
}

/** The current node's card: the best route, the current node, or a way to get nodes again. */
function currentNodeCard(controller: HomeController, services: HomePageServices, openSelect: () => void): ReactNode {
  if (isBestRouteEnabled()) {
    return (
      <NodeRowCard
        title={translate('最佳线路', 'v3_best_route')}
        subtitle={translate('自动选择', 'v3_auto_select')}
        leading={svgIcon(bestRouteIcon, { width: 36, height: 36 })}
        onTap={openSelect}
      />
    );
  }
  const node = controller.currentNode;
  if (node === null) {
    return (
      <NodeRowCard
        title={translate('重新获取节点', 'retrieveNode')}
        subtitle=""
        onTap={() => runDetached('CurrentNodeRow.retrieveNodes', () => services.retrieveNodes(controller))}
      />
    );
  }
  return <NodeRowCard title={node.country ?? ''} subtitle={node.name ?? ''} countryCode={node.flag} onTap={openSelect} />;
}

/** The row below the list, rebuilt when the connection or the node list changes. */
export function CurrentNodeRow({ openSelect }: { openSelect: () => void }) {
  const services = useHomePageServices();
  return (
    <UpdateIdBuilder
      type={HomeController}
      ids={['updateConnect', 'nodeMap']}
      builder={(controller) =>
        Preferences.isReady ? (
          // The count of loaded nodes is there for tests: the best route's card does not show it.
          <div data-node-count={controller.nodes.length}>{currentNodeCard(controller, services, openSelect)}</div>
        ) : null
      }
    />
  );
}

function HomeBodyView({ body, onBannerFailed, onModeTap }: { body: HomeBody; onBannerFailed: (url: string) => void; onModeTap: () => void }) {
  return (
    <div className={styles.bodyColumn} style={largeScreenContentStyle()} data-testid="home-body" data-gap={body.gap}>
      {body.notice !== null && <AnnouncementNoticeBar id={body.notice.id} title={body.notice.title} />}
      {body.banner !== null && <PromoBanner url={body.banner.url} id={body.banner.id} title={body.banner.title} onFailure={onBannerFailed} />}
      <div style={{ height: body.gap, flex: 'none' }} data-testid="header-gap" />
      <div className={styles.column343}>
        <MembershipHeader />
      </div>
      <div className={styles.connectColumn}>
        <ConnectArea />
        {body.modeChip !== null && (
          <>
            <div style={{ height: 26, flex: 'none' }} />
            <div className={styles.column343}>
              <ModeChip smart={body.modeChip.smart} onTap={onModeTap} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The home tab's page: the top bar, the pull-to-refresh list with the notices, the header, the
 * power button and the mode chip, and the current node's row below it.
 */
export function HomePage() {
  const controller = useController(HomeController);
  const services = useHomePageServices();
  const [failedBannerUrl, setFailedBannerUrl] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rebuildIfMounted = () => {
    if (mounted.current) rebuild();
  };

  const onRefresh = async () => {
    if (failedBannerUrl !== null && mounted.current) setFailedBannerUrl(null);
    await controller.refreshAll();
    controller.refreshController.refreshCompleted();
  };
  const onBannerFailed = (url: string) => {
    if (mounted.current && url !== failedBannerUrl) setFailedBannerUrl(url);
  };
  const onModeTap = () =>
    runDetached('ModeChip.chooseProxyMode', async () => {
      if (await services.chooseProxyMode(controller)) rebuildIfMounted();
    });
  const openSelect = () => runDetached('openRouteSelect', () => openRouteSelect(controller, services, rebuildIfMounted));

  return (
    <div className={styles.page} data-tab="home">
      <HomeTopBar />
      <div className={styles.listArea}>
        <PullToRefreshList onRefresh={onRefresh} controller={controller.refreshController}>
          <UpdateIdBuilder
            controller={controller}
            ids={['updateHeader', 'updateAnnouncement']}
            builder={() =>
              // The stored state is read as the page draws; a page outliving its store draws nothing.
              Preferences.isReady ? <HomeBodyView body={composeHomeBody(failedBannerUrl)} onBannerFailed={onBannerFailed} onModeTap={onModeTap} /> : null
            }
          />
        </PullToRefreshList>
      </div>
      <div className={styles.nodeRowArea}>
        <div className={styles.column343}>
          <CurrentNodeRow openSelect={openSelect} />
        </div>
      </div>
    </div>
  );
}

/** The home tab page at its position in the shell, with its own home controller. */
export function HomeTabPage({ pageIndex, create }: { pageIndex: number; create: () => HomeController }) {
  return (
    <ControllerScope pageIndex={pageIndex} create={create}>
      <HomePage />
    </ControllerScope>
  );
}
