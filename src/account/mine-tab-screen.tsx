/*
 * Draws the account content shown both as a main tab and as a pushed page. MineContent takes the
 * controller from the scope around it, reads a fresh view model on every render, and hands that
 * model with a matching set of actions to MineTabView. The components below it only draw their
 * props and keep no state of their own. Taps travel back through the actions to the dependencies
 * built here, which navigate, copy, open links, delete the account or log out. What changes on
 * screen afterwards depends on the controller announcing "updateUserInfo".
 */
import type { ReactNode } from 'react';
import { ControllerScope, useController } from '../framework';
import { useUpdateIds } from '../framework/update-id-builder';
import { LocaleHolder } from '../l10n/locale-holder';
import { useOptionalLocaleScope, type LocaleScopeHandle } from '../l10n/locale-scope';
import { translate } from '../l10n/translate';
import { goRoute, pushRoute } from '../navigation/navigation';
import { clipboard } from '../platform/clipboard';
import { deviceFacts } from '../service/identity/device-facts';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { svgIcon } from '../ui/chrome/svg-icon';
import { showToast } from '../ui/overlay/overlays';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { selectMainTab } from '../ui/tab-shell/tab-index-notifier';
import { openServerUrl } from '../ui/web/external-link';
import { appAccountDeletionDeps, runAccountDeletion } from './account-deletion';
import { pickLanguage } from './language-sheet';
import { mineActions, type MineActionDeps, type MineActions, type MinePushPath, type MineServices } from './mine-actions';
import {
  MineController,
  currentMineViewModel,
  latestAppLink,
  latestAppVersionText,
  logoutFromMine,
  mineGridEntryIcons,
  mineGridEntryLabel,
  officialWebsiteUrl,
  type ConfigPlatform,
  type MineAccountInfo,
  type MineGridEntryKindV3,
  type MineMembershipInfo,
  type MineViewModel,
  type MineViewSources,
} from './mine-controller';
import { MembershipCard } from './membership-card';
import styles from './mine-tab-screen.module.css';

/** The service's web site when no display configuration names one (a build setting). */
export const defaultOfficialWebsiteUrl: string = (import.meta.env?.VITE_OFFICIAL_WEBSITE_URL as string | undefined) ?? 'https://www.quorvan.com';

/**
 * The cast is not checked at run time. The value becomes a prefix of the configuration keys, so
 * 'ios' reads `iosLatestVersion` and `iosLatestLink`; a name with no such key yields "", which
 * means no update is offered.
 */
function runningPlatform(): ConfigPlatform {
  return deviceFacts().os as ConfigPlatform;
}

/**
 * A failure to read the device facts turns into an empty version text.
 */
function appVersionText(): string {
  try {
    return deviceFacts().appVersion;
  } catch {
    return '';
  }
}

/**
 * These are functions, not values, so each rebuild of the view model reads the version,
 * configuration and clock again. Nothing here ticks: the time left on the card moves on only when
 * the content is redrawn.
 */
export const appMineViewSources: MineViewSources = {
  appVersion: appVersionText,
  latestVersion: () => latestAppVersionText(runningPlatform()),
  now: () => Date.now(),
};

/**
 * The e-mail route gets an explicit boolean each time: no extra, or anything but `true`, becomes
 * `isChange: false`. For the other paths `extra` is not passed on.
 */
function push(path: MinePushPath, extra?: Readonly<Record<string, unknown>>): void {
  const opened = path === '/setEmail' ? pushRoute('/setEmail', { extra: { isChange: extra?.isChange === true } }) : pushRoute(path);
  // A navigation that fails is dropped; without this handler it would surface as an unhandled
  // rejection.
  opened.catch(() => undefined);
}

/** The app's own effects of the mine content, for a page whose language scope is `scope`. */
export function appMineActionDeps(scope: LocaleScopeHandle, controller: MineController, services: MineServices): MineActionDeps {
  return {
    push,
    // The shop tab is selected only once the route to '/' has resolved, and not at all if that
    // navigation fails.
    goShop: () => {
      goRoute('/').then(
        () => selectMainTab(NavTab.shop),
        () => undefined,
      );
    },
    // Returns the clipboard's promise, so the caller can hold back its success toast until the
    // write is done.
    copy: (text) => clipboard().writeText(text),
    toast: (text) => void showToast(text),
    openUrl: (url) => void openServerUrl(url),
    // Read at the tap rather than at render, so a display configuration stored in the meantime is
    // used.
    websiteUrl: () => officialWebsiteUrl(defaultOfficialWebsiteUrl),
    updateLink: () => latestAppLink(runningPlatform()),
    deleteAccount: (c) => runAccountDeletion(c, appAccountDeletionDeps(services.tunnel)),
    // The second argument is a function so that the check runs when it is asked, not at the tap:
    // the controller may be disposed while the choice is still open.
    pickLanguage: () => pickLanguage(scope, () => !controller.disposed),
    // The check-in refreshes the account shown here.
    checkIn: (c) => services.checkIn(() => c.reloadUser()),
    refund: () => services.refund(),
    // In tab mode logoutFromMine also triggers the redraw, so nothing needs to be updated here.
    logout: (c) => logoutFromMine(c),
  };
}

/**
 * Shared by the signed-out and expired headers; `danger` changes only the button's style.
 */
function HeaderNotice({ text, action, actionLabel, danger }: { text: string; action: () => void; actionLabel: string; danger?: boolean }) {
  return (
    <div className={styles.notice}>
      <p className={styles.noticeText}>{text}</p>
      <button type="button" className={danger ? styles.noticeDanger : styles.noticeButton} onClick={action}>
        {actionLabel}
      </button>
    </div>
  );
}

/** The user id with its copy button, which the row's label names (the success text comes only after a copy). */
export function CopyableIdRow({ userIdText, onCopy }: { userIdText: string; onCopy: () => void }) {
  // The label ends in a colon for display, and the button's accessible name drops it, in either
  // the ASCII or the full-width form: '用户ID：' gives '用户ID'.
  const label = translate('用户ID：', 'v3_user_id_label');
  return (
    <div className={styles.idRow}>
      <span className={styles.idText}>
        {label}
        {userIdText}
      </span>
      <button type="button" className={styles.iconButton} aria-label={label.replace(/[:：]\s*$/, '')} onClick={onCopy}>
        {svgIcon('assets/svgs/icon_v3_mine_copy.svg', { width: 14, height: 14 })}
      </button>
    </div>
  );
}

/**
 * `hours` is the whole remaining time in hours, not what is left after the days. With 26 h 30 min
 * remaining the card receives days 1, hours 26, minutes 30, so adding days and hours together
 * would count a day twice.
 */
export function MineVipHeader({ membership, onCopy }: { membership: MineMembershipInfo; onCopy: () => void }) {
  return (
    <div className={styles.vipHeader}>
      <div className={styles.cardArea}>
        <MembershipCard
          planTag={membership.planTag}
          days={membership.days}
          hours={membership.hours}
          minutes={membership.minutes}
          expiryText={membership.expiryText}
        />
      </div>
      <CopyableIdRow userIdText={membership.userIdText} onCopy={onCopy} />
    </div>
  );
}

export function TrafficStat({ icon, label, value }: { icon: `assets/svgs/icon_v3_${string}.svg`; label: string; value: string }) {
  return (
    <div className={styles.trafficStat}>
      <div className={styles.trafficLabel}>
        {svgIcon(icon, { width: 14, height: 14 })}
        <span>{label}</span>
      </div>
      <div className={styles.trafficValue}>{value}</div>
    </div>
  );
}

/**
 * Both texts arrive already scaled and with their unit. A counter of 2048, for example, is 10240
 * bytes and reads "10.0 KB".
 */
export function MineTrafficRow({ downstreamText, upstreamText }: { downstreamText: string; upstreamText: string }) {
  return (
    <div className={styles.trafficRow}>
      <TrafficStat icon="assets/svgs/icon_v3_mine_traffic_down.svg" label={translate('下行流量', 'downstream')} value={downstreamText} />
      <TrafficStat icon="assets/svgs/icon_v3_mine_traffic_up.svg" label={translate('上行流量', 'upstream')} value={upstreamText} />
    </div>
  );
}

export interface MineAccountRowProps {
  /**
   * The template type makes the compiler refuse a literal path outside this folder and prefix.
   */
  icon: `assets/svgs/icon_v3_${string}.svg`;
  iconWidth: number;
  iconHeight: number;
  label: string;
  value: string;
  /** With an action the row is tappable and shows the chevron. */
  onTap?: () => void;
}

export function MineAccountRow({ icon, iconWidth, iconHeight, label, value, onTap }: MineAccountRowProps) {
  const content = (
    <>
      {svgIcon(icon, { width: iconWidth, height: iconHeight })}
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value}</span>
      {onTap && svgIcon('assets/svgs/icon_v3_mine_chevron.svg', { width: 12, height: 16 })}
    </>
  );
  // A row without an action is a div, so it takes no keyboard focus and is not announced as a
  // button.
  return onTap ? (
    <button type="button" className={styles.accountRow} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.accountRow}>{content}</div>
  );
}

/**
 * A username can be set from here but not changed: once there is one, its row loses its action.
 * The e-mail and password rows stay tappable either way, and the action behind them picks the form
 * to open.
 */
function MineAccountRows({ account, actions }: { account: MineAccountInfo; actions: MineActions }) {
  const notSet = translate('未设置', 'notSet');
  return (
    <div className={styles.accountRows}>
      <MineAccountRow
        icon="assets/svgs/icon_v3_mine_account.svg"
        iconWidth={19}
        iconHeight={19}
        label={translate('帐号', 'v3_row_account')}
        value={account.hasUsername ? account.username : notSet}
        onTap={account.hasUsername ? undefined : actions.setAccount}
      />
      <MineAccountRow
        icon="assets/svgs/icon_v3_mine_email.svg"
        iconWidth={18}
        iconHeight={15}
        label={translate('邮箱', 'email')}
        value={account.hasEmail ? account.email : notSet}
        onTap={actions.setEmail}
      />
      <MineAccountRow
        icon="assets/svgs/icon_v3_mine_lock.svg"
        iconWidth={22}
        iconHeight={22}
        label={translate('密码', 'password')}
        value={account.hasPassword ? translate('去修改', 'v3_go_modify') : notSet}
        onTap={actions.changePassword}
      />
    </div>
  );
}

/**
 * The icon table is typed as plain strings, so the cast is needed for svgIcon. A new icon in that
 * table must keep this path pattern, since the compiler no longer checks it here.
 */
export function MineGridCell({ kind, onTap }: { kind: MineGridEntryKindV3; onTap: () => void }) {
  return (
    <button type="button" className={styles.gridCell} data-kind={kind} onClick={onTap}>
      {svgIcon(mineGridEntryIcons[kind] as `assets/svgs/icon_v3_${string}.svg`, { width: 32, height: 32 })}
      <span className={styles.gridLabel}>{mineGridEntryLabel(kind)}</span>
    </button>
  );
}

/**
 * The kind serves as the React key, so `entries` must not hold the same kind twice. `minmax(0,
 * 1fr)` lets a column shrink below the width of its label, which keeps the columns equal.
 */
export function MineGrid({ entries, columns, onEntry }: { entries: readonly MineGridEntryKindV3[]; columns: number; onEntry: (kind: MineGridEntryKindV3) => void }) {
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} role="list">
      {entries.map((kind) => (
        <div role="listitem" key={kind} className={styles.gridItem}>
          <MineGridCell kind={kind} onTap={() => onEntry(kind)} />
        </div>
      ))}
    </div>
  );
}

export function MineVersionRow({ appVersion, newerVersion, onOpen }: { appVersion: string; newerVersion: string | null; onOpen: () => void }) {
  // The version goes into both the text and the argument list; change the two together.
  const current = translate(`当前版本：${appVersion}`, 'v3_current_version', [appVersion]);
  // `newerVersion` is null when no version is configured or the configured one is not higher. At
  // 2.3.0 a latest of 2.4.0 gives the button below, while a latest of 2.3.0 stays on this row,
  // where `onOpen` is unused.
  if (newerVersion === null) {
    return (
      <div className={styles.versionShort} data-testid="mine-version">
        {current}
      </div>
    );
  }
  return (
    <button type="button" className={styles.versionLong} data-testid="mine-version" onClick={onOpen}>
      <span className={styles.versionTexts}>
        <span>{current}</span>
        <span>{translate(`最新版本：${newerVersion}`, 'v3_latest_version', [newerVersion])}</span>
      </span>
      <span className={styles.updateNow}>{translate('立即更新', 'update_now')}</span>
      {svgIcon('assets/svgs/icon_v3_mine_chevron.svg', { width: 12, height: 16 })}
    </button>
  );
}

export function MineLogoutButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.logout} onClick={onTap}>
      {translate('退出登录', 'logout')}
    </button>
  );
}

export function MineDivider() {
  return <div className={styles.divider} role="separator" />;
}

function MineHeader({ model, actions }: { model: MineViewModel; actions: MineActions }): ReactNode {
  switch (model.headerState) {
    case 'loggedOut':
      return <HeaderNotice text={translate('开始探索真正的互联网', 'v3_mine_explore_title')} actionLabel={translate('登录/注册', 'v3_login_or_register')} action={actions.login} />;
    case 'expired':
      return <HeaderNotice text={translate('您的会员时长已到期', 'v3_vip_expired')} actionLabel={translate('立即续费', 'renewNow')} action={actions.renew} danger />;
    case 'vip':
      // buildMineViewModel fills `membership` exactly when the state is 'vip', so the check mainly
      // satisfies the nullable type. A hand-built model without it gets no header.
      return model.membership && <MineVipHeader membership={model.membership} onCopy={actions.copyUserId} />;
  }
}

/** The mine content of one view model. */
export function MineTabView({ model, actions }: { model: MineViewModel; actions: MineActions }) {
  // The signed-out layout leaves out traffic, account rows, dividers and logout. Its two entries
  // fill one row of two columns.
  if (model.headerState === 'loggedOut') {
    return (
      <div className={styles.contentSignedOut} style={largeScreenContentStyle()} data-state={model.headerState}>
        <MineHeader model={model} actions={actions} />
        <div className={styles.gap50} />
        <MineGrid entries={model.entries} columns={2} onEntry={actions.gridEntry} />
        <div className={styles.gap12} />
        <MineVersionRow appVersion={model.appVersion} newerVersion={model.newerVersion} onOpen={actions.openUpdateLink} />
      </div>
    );
  }
  // Expired and active members share this layout and differ only in the header. The seven entries
  // make a row of four and a row of three.
  return (
    <div className={styles.content} style={largeScreenContentStyle()} data-state={model.headerState}>
      <MineHeader model={model} actions={actions} />
      <div className={styles.gap26} />
      <MineTrafficRow downstreamText={model.downstreamText} upstreamText={model.upstreamText} />
      <div className={styles.gap22} />
      {model.account && <MineAccountRows account={model.account} actions={actions} />}
      <MineDivider />
      <MineGrid entries={model.entries} columns={4} onEntry={actions.gridEntry} />
      <div className={styles.gap12} />
      <MineVersionRow appVersion={model.appVersion} newerVersion={model.newerVersion} onOpen={actions.openUpdateLink} />
      <MineDivider />
      <MineLogoutButton onTap={actions.logout} />
    </div>
  );
}

/** The content of either host, rebuilt whole on "updateUserInfo". */
export function MineContent({
  services,
  sources = appMineViewSources,
  deps,
}: {
  services: MineServices;
  sources?: MineViewSources;
  /**
   * Replaces all of the app's effects at once; `services` is then not read.
   */
  deps?: (scope: LocaleScopeHandle, controller: MineController) => MineActionDeps;
}) {
  const controller = useController(MineController);
  // An "updateConnect" alone does not redraw this content.
  useUpdateIds(controller, ['updateUserInfo']);
  // Outside the app's locale scope a switch still stores and loads the language.
  const scope = useOptionalLocaleScope() ?? { locale: LocaleHolder.locale, setLocale: () => undefined };
  // The model mixes two sources: traffic, names and the time left come from the controller's
  // `user`, while sign-in, plan, expiry text and password come from storage. After storage
  // changes, the controller needs setUser before its update, or the two halves can disagree.
  const model = currentMineViewModel(controller, sources);
  // Built from the same model that is drawn, so a tap acts on the values the user sees.
  const actions = mineActions(controller, model, deps ? deps(scope, controller) : appMineActionDeps(scope, controller, services));
  return (
    <div className={styles.scroll}>
      <MineTabView model={model} actions={actions} />
    </div>
  );
}

/** The mine tab of the main tabs: no back button, with the tab-mode controller the main page's tab factory makes. */
export function MineTabPage({ pageIndex, create, services }: { pageIndex: number; create: () => MineController; services: MineServices }) {
  // The scope has to enclose MineContent, which looks its controller up from there.
  return (
    <ControllerScope pageIndex={pageIndex} create={create}>
      <div className={styles.page}>
        <PageTopBar title={translate('我的帐户', 'v3_my_account_title')} showBack={false} />
        <MineContent services={services} />
      </div>
    </ControllerScope>
  );
}

/** "/myAccount": the same content as a pushed page. */
export function MyAccountScreen({ services }: { services: MineServices }) {
  // No scope is created here, so a MineController must already be provided around this page. Its
  // mode matters: with 'page', logoutFromMine does not announce a redraw itself.
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('我的帐户', 'v3_my_account_title')} showBack />
      <MineContent services={services} />
    </div>
  );
}

